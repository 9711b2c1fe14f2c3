// Decodes, turns upright and scales a photo away from the page's thread.
import { type EncodeRequest, encodeOn } from "./encode";

declare const self: {
  onmessage: ((e: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: unknown): void;
};

self.onmessage = (e) => {
  const { id, file, max, quality } = e.data;
  encodeOn((w, h) => new OffscreenCanvas(w, h), file, max, quality).then(
    (blob) => self.postMessage({ id, blob }),
    () => self.postMessage({ id, blob: null }),
  );
};
