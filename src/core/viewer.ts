// The picture viewer's entry: small, so that the screens that offer it carry it; the gallery itself
// arrives on the first tap.
import type { Shell } from "./shell";

export interface ViewerPicture {
  src: string;
  /** The picture on the page, when it is there: its size is known once it has loaded. */
  img?: HTMLImageElement | null;
}

/** Opens the full-screen viewer of `pictures` at `index`; back (any kind) closes it. */
export async function openViewer(shell: Shell, pictures: ViewerPicture[], index: number): Promise<void> {
  const list = pictures.filter((p) => p.src);
  if (!list.length) return;
  const at = Math.max(0, Math.min(list.length - 1, index));
  // The gallery's code may take seconds on a slow link: a user who left the screen meanwhile
  // must not find it opening over another one.
  const from = `${shell.history.length}:${shell.current}`;
  const { showGallery } = await import("./gallery");
  if (`${shell.history.length}:${shell.current}` !== from) return;
  showGallery(shell, list, at);
}

/** Which pictures a tap on `target` shows, and at which; null: the tap is not for the viewer. */
export type PictureTap = (target: HTMLImageElement) => { imgs: HTMLImageElement[]; index: number } | null;

/** The pictures of one list (`selector` inside `root`), at the tapped one. */
export function listTap(root: ParentNode, selector: string): PictureTap {
  return (target) => {
    const imgs = shown(root.querySelectorAll<HTMLImageElement>(selector));
    const index = imgs.indexOf(target);
    return index < 0 ? null : { imgs, index };
  };
}

export function shown(imgs: Iterable<HTMLImageElement>): HTMLImageElement[] {
  return [...imgs].filter((i) => !i.hidden && i.getAttribute("src"));
}

/**
 * Taps on pictures inside `root` open the viewer of the pictures that `pick` gives. The pictures
 * keep their elements; only a tap is added (none of them did anything on a tap before).
 */
export function viewOnTap(shell: Shell, root: HTMLElement, ...picks: PictureTap[]): void {
  root.addEventListener("click", (e) => {
    const target = e.target;
    if (!(target instanceof HTMLImageElement)) return;
    for (const pick of picks) {
      const hit = pick(target);
      if (!hit) continue;
      void openViewer(
        shell,
        hit.imgs.map((img) => ({ src: img.currentSrc || img.src, img })),
        hit.index,
      );
      return;
    }
  });
}
