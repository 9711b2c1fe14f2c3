/*
 * Draws the service's fixed and advertising pictures as SVG text and has sharp turn them into JPEG
 * or PNG buffers. The SVG functions share a red background and a firework burst, and a list pairs
 * each served path with the function that makes its bytes. Readiness is asked per store: the first
 * call draws what that store does not hold yet, and later calls get the same promise. A failed
 * pass is forgotten, so the next call starts another.
 */
import sharp from "sharp";
import type { PictureStore } from "./picture-store.js";

const FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei','DejaVu Sans',sans-serif";

/** A firework burst: rays and sparks around (cx, cy). */
function burst(cx: number, cy: number, r: number, color: string, rays = 18): string {
  const parts: string[] = [];
  for (let i = 0; i < rays; i++) {
    // Rays are spread evenly over the full circle: with the default 18 they stand 20 degrees
    // apart. A ray runs from a quarter of r out to r and its spark sits just beyond, so r = 150
    // gives a line from 37.5 to 150 and a spark at 168 from the centre. Leave that extra 12
    // percent free when placing a burst near an edge.
    const a = (i / rays) * Math.PI * 2;
    const x1 = cx + Math.cos(a) * r * 0.25;
    const y1 = cy + Math.sin(a) * r * 0.25;
    const x2 = cx + Math.cos(a) * r;
    const y2 = cy + Math.sin(a) * r;
    parts.push(
      `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${color}" stroke-width="${(r / 40).toFixed(1)}" stroke-linecap="round" opacity="0.85"/>`,
      `<circle cx="${(cx + Math.cos(a) * r * 1.12).toFixed(1)}" cy="${(cy + Math.sin(a) * r * 1.12).toFixed(1)}" r="${(r / 28).toFixed(1)}" fill="${color}"/>`,
    );
  }
  return `<g>${parts.join("")}<circle cx="${cx}" cy="${cy}" r="${(r / 12).toFixed(1)}" fill="#fff6d5"/></g>`;
}

/**
 * Must come first inside an SVG, because later elements paint over it. The gradient id is fixed,
 * so use it once per document.
 */
function redGround(w: number, h: number): string {
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#7a0b0b"/><stop offset="0.55" stop-color="#c4161c"/><stop offset="1" stop-color="#8e0e0e"/>
  </linearGradient></defs><rect width="${w}" height="${h}" fill="url(#bg)"/>`;
}

function splashSvg(): string {
  const w = 750;
  const h = 1334;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${redGround(w, h)}
    ${burst(190, 300, 150, "#ffd45c", 22)}${burst(560, 220, 110, "#ffe9a6", 18)}
    ${burst(600, 520, 80, "#ffb43a", 16)}${burst(140, 620, 70, "#ffe08a", 14)}
    <rect x="95" y="760" width="560" height="4" fill="#e8b64a"/>
    <text x="375" y="880" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="bold" fill="#f7d27a" letter-spacing="6">Brelun</text>
    <text x="375" y="960" text-anchor="middle" font-family="${FONT}" font-size="42" fill="#fbe3a8" letter-spacing="10">花炮行业供求信息</text>
    <rect x="95" y="1000" width="560" height="4" fill="#e8b64a"/>
    <text x="375" y="1250" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#f3c9a0">浏阳 · 醴陵 · 萍乡 · 上栗 · 万载</text>
  </svg>`;
}

function companySvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150">
    <rect width="200" height="150" fill="#f4ece4"/>
    <path d="M40 118 V70 L70 52 V70 L100 52 V70 L130 52 V118 Z" fill="#c4161c" opacity="0.85"/>
    <rect x="140" y="40" width="18" height="78" fill="#c4161c" opacity="0.85"/>
    <rect x="30" y="118" width="140" height="6" fill="#9c7a5a"/>
    <g fill="#fff">${[0, 1, 2].map((i) => `<rect x="${50 + i * 28}" y="84" width="14" height="14"/>`).join("")}</g>
  </svg>`;
}

function headerSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
    <rect width="120" height="120" fill="#e9e4df"/>
    <circle cx="60" cy="46" r="22" fill="#b9afa6"/>
    <path d="M18 120 C18 88 38 74 60 74 C82 74 102 88 102 120 Z" fill="#b9afa6"/>
  </svg>`;
}

const AD_TEXTS: [string, string][] = [
  ["浏阳花炮 · 品质之选", "正规厂家 安全生产 全国发货"],
  ["花炮机械 · 原辅材料", "一站式采购 源头好货"],
  ["危险品运输 · 专线直达", "资质齐全 安全准时"],
  ["招聘求职 · 厂房建设", "花炮行业人才与服务"],
];

function adSvg(i: number): string {
  // The index must lie within AD_TEXTS, or the destructuring throws. Both texts go into the markup
  // unescaped, so keep & and < out of them. The large burst grows with the index: radius 70, 76,
  // 82, 88.
  const [title, line] = AD_TEXTS[i];
  const w = 750;
  const h = 300;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${redGround(w, h)}
    ${burst(620, 90, 70 + i * 6, "#ffd45c", 16)}${burst(690, 240, 40, "#ffe9a6", 12)}
    <text x="60" y="140" font-family="${FONT}" font-size="52" font-weight="bold" fill="#f7d27a">${title}</text>
    <text x="60" y="205" font-family="${FONT}" font-size="32" fill="#fbe3a8">${line}</text>
  </svg>`;
}

/** The fixed pictures, by the name they are served under. */
export const FIXED_PICTURES: Record<string, () => Promise<Buffer>> = {
  "comp.jpg": () => sharp(Buffer.from(companySvg())).jpeg({ quality: 85 }).toBuffer(),
  "header.png": () => sharp(Buffer.from(headerSvg())).png().toBuffer(),
  "screen.jpg": () => sharp(Buffer.from(splashSvg())).jpeg({ quality: 85 }).toBuffer(),
};

/** Server-relative paths of the home advertising pictures. */
export const AD_PATHS = AD_TEXTS.map((_, i) => `/upload/ad/home${i + 1}.jpg`);

type Drawing = [urlPath: string, make: () => Promise<Buffer>];

/** Every drawn picture, by the address it is served under. */
function drawnPictures(): Drawing[] {
  const fixed = Object.entries(FIXED_PICTURES).map(([name, make]): Drawing => [`/Content/img/${name}`, make]);
  const ads = AD_TEXTS.map(
    (_, i): Drawing => [
      AD_PATHS[i],
      () =>
        sharp(Buffer.from(adSvg(i)))
          .jpeg({ quality: 82 })
          .toBuffer(),
    ],
  );
  return [...fixed, ...ads];
}

/** Draws the fixed and advertising pictures into the store once; later starts keep them. */
async function ensurePictures(store: PictureStore): Promise<void> {
  await Promise.all(
    drawnPictures().map(async ([urlPath, make]) => {
      // A path the store already has is skipped before anything is drawn, so a changed drawing
      // does not replace a stored one. After a partial failure, the next pass draws only what is
      // still absent.
      if (!(await store.modified(urlPath))) await store.put(urlPath, await make());
    }),
  );
}

/**
 * Weak keys let a store that is no longer used be collected together with its promise.
 */
const drawing = new WeakMap<PictureStore, Promise<void>>();

/** Draws the fixed and advertising pictures once per store; a failed draw is tried again. */
export function picturesReady(store: PictureStore): Promise<void> {
  let p = drawing.get(store);
  if (!p) {
    p = ensurePictures(store).catch((err) => {
      // Callers already waiting still get the error; only the remembered promise goes, so that the
      // next call does not meet the old failure again.
      drawing.delete(store);
      throw err;
    });
    // No await lies between the lookup and this line, so two callers cannot both start a pass. The
    // catch handler runs later than this, so its delete cannot come before the set.
    drawing.set(store, p);
  }
  return p;
}
