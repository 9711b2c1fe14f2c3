import { fabuuploadpic } from "../api/post";
import { isJpgName } from "../core/service";
import type { UploadThumb } from "../temples/rele/frame";
import { addPicture, dropSending, type FrameHost, type FrameState, type Sending } from "./frame-state";

// The photo path: a picked file, its name check, its upload with progress, and "重试" after a failure.

let sendSeq = 0;

/** The picked file as a picture address, where the browser offers one. */
function localUrl(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return "";
  }
}

/** `onfafilechange`: the name check, then one upload at a time with the picker disarmed. */
export async function pickPhoto(host: FrameHost, picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  // The same file may be picked again next time.
  picker.value = "";
  const fr = host.frame;
  if (!file || !fr || fr.uploading) return;
  if (!isJpgName(file.name)) {
    await host.app.shell.alert("请上传JPG格式的图片");
    return;
  }
  // The picked photo shows at once in its place, with its own progress.
  const entry: Sending = { key: ++sendSeq, file, src: localUrl(file), state: "prep", sent: 0, total: 0 };
  fr.sending.push(entry);
  await sendPhoto(host, fr, entry);
}

/** "重试" on a photo that failed to go. */
export function retryPhoto(host: FrameHost, fr: FrameState, key: number): void {
  const s = fr.sending.find((x) => x.key === key);
  if (s) void sendPhoto(host, fr, s);
}

/** "×" on a photo that failed to go. */
export function dropPhoto(host: FrameHost, fr: FrameState, key: number): void {
  if (dropSending(fr, key)) host.draw();
}

/** Sends one picked photo (again, after "重试"); while any upload runs, nothing else starts. */
async function sendPhoto(host: FrameHost, fr: FrameState, entry: Sending): Promise<void> {
  if (fr.uploading || host.frame !== fr) return;
  const live = () => host.frame === fr;
  fr.uploading = true;
  entry.state = "prep";
  entry.sent = 0;
  host.draw();
  let shown = -1;
  const r = await fabuuploadpic(host.app.svc, entry.file, entry.file.name, {
    ready: (total) => {
      entry.state = "send";
      entry.total = total;
      if (live()) host.draw();
    },
    progress: (sent, total) => {
      entry.sent = sent;
      entry.total = total;
      // One redraw per percent is plenty for an 80-pixel bar.
      const pct = total ? Math.floor((sent * 100) / total) : 0;
      if (pct !== shown && live()) {
        shown = pct;
        host.draw();
      }
    },
    // A transport failure: the photo stays, with "重试" on it, beside the message.
    failed: () => {
      entry.state = "failed";
      fr.uploading = false;
      if (live()) host.draw();
    },
  });
  if (!live()) return;
  fr.uploading = false;
  const kept = r?.ok ? entry.src : "";
  // The picture entry takes the picked photo over; it shows until the service's picture has come.
  if (kept) entry.src = "";
  if ((entry.state as UploadThumb["state"]) !== "failed") dropPhoto(host, fr, entry.key);
  host.draw();
  if (!r) return;
  if (r.ok) {
    addPicture(fr, r.small, r.big, kept || undefined);
    host.draw();
  } else await host.app.shell.alert(r.message);
}
