// The gallery behind the picture viewer: swipe, pinch and double-tap zoom, a counter.
import PhotoSwipe, { type SlideData } from "photoswipe";
import "photoswipe/style.css";
import "../styles/viewer.css";
import type { Shell } from "./shell";
import type { ViewerPicture } from "./viewer";

/** Until a picture has loaded its size is a guess; the slide is laid out again once it is known. */
const GUESS = { w: 1280, h: 960 };

function sizeOf(img: HTMLImageElement | null | undefined): { w: number; h: number } | null {
  return img?.complete && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : null;
}

let open: PhotoSwipe | null = null;

export function showGallery(shell: Shell, pictures: ViewerPicture[], index: number): void {
  if (open) return;
  const slides: SlideData[] = pictures.map((p) => ({ src: p.src, ...(sizeOf(p.img) ?? GUESS), alt: "" }));
  const pswp = new PhotoSwipe({
    dataSource: slides,
    index,
    bgOpacity: 1,
    // Shown at once, also while its picture is still on its way over a slow network.
    showHideAnimationType: "none",
    indexIndicatorSep: "/",
    wheelToZoom: true,
    closeTitle: "关闭",
    zoomTitle: "缩放",
    arrowPrevTitle: "上一张",
    arrowNextTitle: "下一张",
    errorMsg: "图片无法加载",
    mainClass: "brl-viewer",
  });
  open = pswp;
  // Pictures not loaded on the page: their true size, once known, replaces the guess.
  slides.forEach((slide, i) => {
    if (sizeOf(pictures[i].img)) return;
    const probe = new Image();
    probe.onload = () => {
      if (open !== pswp || !probe.naturalWidth) return;
      slide.w = probe.naturalWidth;
      slide.h = probe.naturalHeight;
      pswp.refreshSlideContent(i);
    };
    probe.src = slide.src ?? "";
  });
  let backed = false;
  const release = shell.holdBack(() => {
    backed = true;
    // The gallery takes no close while it opens: it closes once it is open.
    if (pswp.opener.isOpening) pswp.on("openingAnimationEnd", () => pswp.close());
    else pswp.close();
  });
  pswp.on("destroy", () => {
    open = null;
    if (!backed) release();
  });
  pswp.init();
}
