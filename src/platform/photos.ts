// The photo shrinker's entry, loaded on the first upload, never with the first page. Its one export
// is what the bench finds in the built chunk.
import { shrinkPhoto } from "./shrink";

const done = new WeakMap<Blob, Promise<Blob>>();

/** The same file sent again (a retry) is not decoded again. */
export function shrinkOnce(file: Blob): Promise<Blob> {
  let p = done.get(file);
  if (!p) {
    p = shrinkPhoto(file);
    done.set(file, p);
  }
  return p;
}
