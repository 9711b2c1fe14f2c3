/*
 * Turns picture specs into JPEG files under upload/seed in the data directory and hands back the
 * URL paths for them. writePictures builds one SVG per size, from a motif or, for premises, from
 * the art module; writeBanner sends a single wide SVG through the same renderer; writeArt draws
 * the big picture and scales the small one down from it. Two process-wide maps keep finished
 * images, keyed by what was drawn rather than by file name, so repeated seeding goes straight to
 * writing files. newsSubject stands apart and picks the art kind that suits a headline.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { type ArtKind, type ArtSpec, artSvg } from "./art.js";

// Seed pictures are drawn as SVG and rendered once per process; seeding a fresh database
// (every test does) then only writes the cached files.

export type Motif =
  | "burst"
  | "cake"
  | "cracker"
  | "fountain"
  | "sack"
  | "machine"
  | "truck"
  | "cart"
  | "people"
  | "tools"
  | "goods"
  | "building"
  | "certificate"
  | "news";

export interface PictureSpec {
  /** File stem, unique among the seed pictures. */
  key: string;
  /**
   * Drawn onto the picture, except for the building motif, where it selects the subject instead.
   */
  caption: string;
  motif: Motif;
  /** Two colours for the background gradient. */
  colours: [string, string];
}

/**
 * Captions are Chinese, so the list starts with CJK families; the text depends on the fonts
 * installed where the rendering runs.
 */
const FONT = "Noto Sans CJK SC, Noto Serif CJK SC, WenQuanYi Micro Hei, sans-serif";

/**
 * The ampersand goes first, or the & of a fresh &lt; would be escaped again. Quotes stay as they
 * are, so use the result as element text, not inside an attribute.
 */
function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * Sixteen rays, 22.5 degrees apart, each with a dot at its tip, around a core of a fifth of the
 * radius. SVG's y axis points down, so i = 4 (a quarter turn) ends at (cx, cy + r), straight below
 * the centre.
 */
function burst(cx: number, cy: number, r: number, colour: string): string {
  let rays = "";
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    rays += `<line x1="${cx}" y1="${cy}" x2="${x.toFixed(1)}" y2="${y.toFixed(1)}" stroke="${colour}" stroke-width="5" stroke-linecap="round"/><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9" fill="${colour}"/>`;
  }
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r / 5}" fill="#fff8d0"/>`;
}

/**
 * Coordinates belong to the 750x560 viewBox of pictureSvg, whatever the output size. The caption
 * band covers everything from y = 462 down, so a new motif should keep its main shapes above that.
 */
function motifSvg(m: Motif): string {
  switch (m) {
    case "burst":
      return (
        burst(250, 200, 130, "#ffd84a") + burst(520, 170, 100, "#ff5a7a") + burst(400, 330, 70, "#7fe3ff")
      );
    case "cake":
      return `${burst(375, 130, 90, "#ffd84a")}<rect x="215" y="240" width="320" height="190" rx="10" fill="#c8102e" stroke="#ffd84a" stroke-width="8"/>${Array.from({ length: 6 }, (_, i) => `<circle cx="${260 + i * 46}" cy="255" r="16" fill="#5a0010"/>`).join("")}<rect x="215" y="320" width="320" height="40" fill="#ffd84a"/>`;
    case "cracker":
      // Seven sticks 66 apart, every second one 30 lower; each fuse line repeats the same offset
      // to stay attached to its stick.
      return Array.from(
        { length: 7 },
        (_, i) =>
          `<rect x="${150 + i * 66}" y="${150 + (i % 2) * 30}" width="40" height="220" rx="8" fill="#d4102a" stroke="#ffcf3a" stroke-width="5"/><line x1="${170 + i * 66}" y1="${150 + (i % 2) * 30}" x2="${180 + i * 66}" y2="${110 + (i % 2) * 30}" stroke="#333" stroke-width="4"/>`,
      ).join("");
    case "fountain":
      // Sparks rise 9 per step while the sine swings them ever wider and they shrink: i = 0 has
      // radius 8 at y = 290, i = 23 has radius 2.25 at y = 83. The radius would reach zero at i =
      // 32, which limits how many can be added.
      return `<polygon points="330,420 420,420 400,300 350,300" fill="#1f7ae0" stroke="#fff" stroke-width="5"/>${Array.from({ length: 24 }, (_, i) => `<circle cx="${375 + Math.sin(i * 1.7) * (20 + i * 7)}" cy="${290 - i * 9}" r="${8 - i * 0.25}" fill="${i % 2 ? "#ffe27a" : "#ffffff"}"/>`).join("")}`;
    case "sack":
      return `<path d="M220 420 Q200 250 280 220 L470 220 Q550 250 530 420 Z" fill="#e9dcb8" stroke="#8a6d3b" stroke-width="6"/><rect x="300" y="280" width="150" height="80" fill="#fff" stroke="#8a6d3b" stroke-width="4"/><ellipse cx="600" cy="400" rx="80" ry="28" fill="#3a3a3a"/><ellipse cx="600" cy="380" rx="60" ry="40" fill="#555"/>`;
    case "machine":
      return `<rect x="180" y="200" width="390" height="220" rx="14" fill="#4b6a88" stroke="#dfe8f0" stroke-width="6"/><circle cx="290" cy="310" r="60" fill="none" stroke="#ffd84a" stroke-width="14"/><rect x="400" y="240" width="130" height="70" fill="#9fd3ff"/><rect x="150" y="420" width="450" height="24" fill="#2a3a4a"/><rect x="250" y="130" width="40" height="70" fill="#dfe8f0"/>`;
    case "truck":
      return `<rect x="130" y="190" width="330" height="180" fill="#f4f4f4" stroke="#c8102e" stroke-width="6"/><text x="295" y="300" font-size="54" text-anchor="middle" fill="#c8102e" font-family="${FONT}">危险品</text><path d="M460 250 L560 250 L610 310 L610 370 L460 370 Z" fill="#1f5fbf"/><rect x="490" y="265" width="60" height="40" fill="#bfe3ff"/><circle cx="220" cy="385" r="36" fill="#222"/><circle cx="520" cy="385" r="36" fill="#222"/>`;
    case "cart":
      return `<rect x="200" y="260" width="330" height="110" rx="8" fill="#2f8f5b"/><line x1="530" y1="270" x2="610" y2="190" stroke="#555" stroke-width="14" stroke-linecap="round"/><circle cx="260" cy="395" r="30" fill="#222"/><circle cx="470" cy="395" r="30" fill="#222"/>`;
    case "people":
      // The fill colours are picked by the same index, so a fourth figure needs a fourth colour.
      return [220, 375, 530]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="210" r="48" fill="#ffd9b3"/><path d="M${x - 80} 420 Q${x} 250 ${x + 80} 420 Z" fill="${["#c8102e", "#1f5fbf", "#2f8f5b"][i]}"/>`,
        )
        .join("");
    case "tools":
      return `<rect x="260" y="140" width="50" height="290" rx="12" fill="#888" transform="rotate(-30 285 285)"/><circle cx="220" cy="170" r="55" fill="none" stroke="#888" stroke-width="26"/><rect x="430" y="150" width="44" height="280" rx="8" fill="#d4a017" transform="rotate(25 452 290)"/>`;
    case "goods":
      return `<rect x="180" y="230" width="200" height="180" fill="#c89a5b" stroke="#6b4b1f" stroke-width="6"/><rect x="390" y="180" width="180" height="230" fill="#d9b07a" stroke="#6b4b1f" stroke-width="6"/><line x1="180" y1="300" x2="380" y2="300" stroke="#6b4b1f" stroke-width="5"/>`;
    case "building":
      return `<polygon points="160,260 375,140 590,260" fill="#8a3324"/><rect x="190" y="260" width="370" height="170" fill="#e8e2d0" stroke="#8a3324" stroke-width="6"/><rect x="340" y="320" width="70" height="110" fill="#6b4b1f"/><rect x="230" y="300" width="70" height="50" fill="#9fd3ff"/><rect x="450" y="300" width="70" height="50" fill="#9fd3ff"/>`;
    case "certificate":
      return `<rect x="175" y="90" width="400" height="320" rx="6" fill="#fffaf0" stroke="#b8860b" stroke-width="12"/><rect x="205" y="120" width="340" height="260" fill="none" stroke="#d4a017" stroke-width="3"/>${[170, 210, 250].map((y) => `<rect x="245" y="${y}" width="260" height="14" rx="7" fill="#c9b99a"/>`).join("")}<circle cx="470" cy="330" r="38" fill="#c8102e"/><circle cx="470" cy="330" r="24" fill="none" stroke="#ffd84a" stroke-width="4"/>`;
    case "news":
      return (
        burst(200, 180, 110, "#ffd84a") +
        burst(560, 220, 120, "#ff7a3a") +
        `<rect x="120" y="330" width="510" height="70" rx="10" fill="#ffffff" opacity="0.85"/>`
      );
  }
}

/** What a photo of a company's premises shows, by its caption. */
const PLANT_SUBJECTS: Array<[RegExp, ArtKind]> = [
  [/仓库|库房/, "thermo"],
  [/机加工|装配|生产线|车间/, "machine"],
  [/工房/, "workers"],
  [/展示/, "tools"],
  [/引线/, "fuse"],
];

/**
 * Turns a key into a repeatable unsigned 32-bit number, so a picture gets the same seed on every
 * run. Starting from 7, "a" gives 7 * 31 + 97 = 314 and "ab" gives 314 * 31 + 98 = 9832.
 */
const keySeed = (key: string) => [...key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);

export function pictureSvg(spec: PictureSpec, width: number, height: number): string {
  // Premises are photographed, not labelled: the store names each picture beside it.
  if (spec.motif === "building") {
    // The first matching row wins: 引线生产线 fits both the production-line row and the later 引线 row,
    // and becomes "machine". A caption that fits no row shows a factory.
    const kind = PLANT_SUBJECTS.find(([re]) => re.test(spec.caption))?.[1] ?? "factory";
    return artSvg({ kind, seed: keySeed(spec.key) }, width, height);
  }
  const [a, b] = spec.colours;
  // The small size is slightly wider in proportion than the viewBox, and "slice" fills it by
  // cropping instead of leaving bars: at 200x150 the scale is 150 / 560, giving a width of about
  // 200.9, so under half a pixel is lost on each side.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 560" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="560" fill="url(#bg)"/>${motifSvg(spec.motif)}
<rect y="462" width="750" height="98" fill="#000" opacity="0.45"/>
<text x="375" y="530" font-size="60" font-weight="bold" text-anchor="middle" fill="#fff" font-family="${FONT}">${esc(spec.caption)}</text></svg>`;
}

/**
 * Keyed by the full SVG text, which already contains size, colours and caption, so any change to a
 * drawing makes a new entry. Entries stay for the life of the process, and callers receive the
 * same Buffer, so they must not modify it.
 */
const cache = new Map<string, Buffer>();

async function render(svg: string): Promise<Buffer> {
  let buf = cache.get(svg);
  if (!buf) {
    buf = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
    cache.set(svg, buf);
  }
  return buf;
}

export interface SeedPicture {
  /**
   * URL path of the small version, while bimg is that of the big one; both use forward slashes and
   * leave out the data directory.
   */
  img: string;
  bimg: string;
}

/** Writes the small (200x150) and big (750x560) version of each picture; returns their paths. */
export async function writePictures(
  dataDir: string,
  specs: PictureSpec[],
): Promise<Map<string, SeedPicture>> {
  const dir = path.join(dataDir, "upload", "seed");
  fs.mkdirSync(dir, { recursive: true });
  const out = new Map<string, SeedPicture>();
  // Specs finish in any order, so read the returned map by key, not by position. Two specs with
  // one key would overwrite each other's files and share a single entry.
  await Promise.all(
    specs.map(async (spec) => {
      const [small, big] = await Promise.all([
        render(pictureSvg(spec, 200, 150)),
        render(pictureSvg(spec, 750, 560)),
      ]);
      fs.writeFileSync(path.join(dir, `${spec.key}_s.jpg`), small);
      fs.writeFileSync(path.join(dir, `${spec.key}.jpg`), big);
      out.set(spec.key, { img: `/upload/seed/${spec.key}_s.jpg`, bimg: `/upload/seed/${spec.key}.jpg` });
    }),
  );
  return out;
}

/** A wide advertising banner (750x280) with a headline and a line of small print. */
export async function writeBanner(
  dataDir: string,
  key: string,
  headline: string,
  line: string,
  colours: [string, string],
): Promise<string> {
  // Text is drawn after the bursts and so lies on top of them. It neither wraps nor shrinks, so a
  // long headline runs into the bursts and then off the right edge.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
<rect width="750" height="280" fill="url(#bg)"/>${burst(640, 90, 70, "#ffe27a")}${burst(560, 200, 45, "#ffffff")}
<text x="40" y="130" font-size="62" font-weight="bold" fill="#fff" font-family="${FONT}">${esc(headline)}</text>
<text x="42" y="200" font-size="32" fill="#fff3c4" font-family="${FONT}">${esc(line)}</text></svg>`;
  const dir = path.join(dataDir, "upload", "seed");
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${key}.jpg`), await render(svg));
  return `/upload/seed/${key}.jpg`;
}

/**
 * The key only names the files and plays no part in the drawing, so two pictures with equal kind,
 * seed and colour share one rendering under two names.
 */
export interface ArtPicture extends ArtSpec {
  /** File stem, unique among the seed pictures. */
  key: string;
}

/**
 * Holds promises, not finished buffers, so a request that arrives while the same picture is still
 * being drawn waits for that drawing.
 */
const drawn = new Map<string, Promise<{ big: Buffer; small: Buffer }>>();

/** Draws a picture once per process: the big one, and the small one scaled down from it. */
function drawArt(spec: ArtPicture, bigWidth: number): Promise<{ big: Buffer; small: Buffer }> {
  // Must contain everything that changes the image, or different pictures would share one drawing.
  // Without a colour the id has an empty part, as in "cake/12//750".
  const id = `${spec.kind}/${spec.seed}/${spec.colour ?? ""}/${bigWidth}`;
  let p = drawn.get(id);
  if (!p) {
    p = (async () => {
      // Keeps the 750:560 proportions at any width: 750 gives a height of 560, 300 gives 224.
      const svg = artSvg(spec, bigWidth, Math.round((bigWidth * 560) / 750));
      // The SVG is rasterised once, and both JPEGs are encoded from these pixels. Raw pixels carry
      // no header, so sharp needs info (width, height, channels) to read them back.
      const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
      const raw = { raw: info };
      const [big, small] = await Promise.all([
        sharp(data, raw).jpeg({ quality: 80 }).toBuffer(),
        sharp(data, raw).resize(200, 150).jpeg({ quality: 80 }).toBuffer(),
      ]);
      return { big, small };
    })();
    // Stored before anything is awaited, so no second call can slip in and start the same drawing.
    drawn.set(id, p);
  }
  return p;
}

/**
 * Writes the drawn goods pictures (see art.ts) in a big and a small (200x150) version; returns
 * their paths by key. bigWidth is 750 unless a test asks for smaller ones.
 */
export async function writeArt(
  dataDir: string,
  specs: ArtPicture[],
  bigWidth = 750,
): Promise<Map<string, SeedPicture>> {
  const dir = path.join(dataDir, "upload", "seed");
  fs.mkdirSync(dir, { recursive: true });
  const out = new Map<string, SeedPicture>();
  await Promise.all(
    specs.map(async (spec) => {
      const { big, small } = await drawArt(spec, bigWidth);
      // Same folder and naming as in writePictures, so keys must differ across both functions, not
      // just within one call.
      fs.writeFileSync(path.join(dir, `${spec.key}_s.jpg`), small);
      fs.writeFileSync(path.join(dir, `${spec.key}.jpg`), big);
      out.set(spec.key, { img: `/upload/seed/${spec.key}_s.jpg`, bimg: `/upload/seed/${spec.key}.jpg` });
    }),
  );
  return out;
}

/** What a news picture shows, by the first words of the headline that say it. */
const NEWS_SUBJECTS: Array<[RegExp, ArtKind]> = [
  [/雷雨/, "storm"],
  [/急救|事故/, "firstaid"],
  [/垃圾/, "cleanup"],
  [/温湿度|储存/, "thermo"],
  [/防静电/, "suit"],
  [/检查|打非|治违|监控|抽检|演练/, "inspection"],
  [/培训|教育|竞赛|比武|技能|人才|招工|就业|吸纳|负责人/, "meeting"],
  [/运输|运单|停车场|专线|车辆|证件/, "truck"],
  [/东南亚|出口/, "port"],
  [/冷光/, "coldfire"],
  [/环保|研发/, "cake"],
  [/价格|增长|订单|报告|合格率|备货|旺季|市场|网点|需求|增收/, "chart"],
  [/机械|自动化|智能仓储|点火/, "machine"],
  [/硝酸钾|原材料|进厂检验/, "sack"],
  [/纸筒|泥底/, "paperTubes"],
  [/引火线|引线/, "fuse"],
  [/标准|名单|许可|规范|审批|标识|等级|新规|办法|政策|包装/, "document"],
  [/公寓|园区|公路|厂区|绿化|改造|复工|博物馆|作坊/, "factory"],
  [/焰火|晚会|文化节|颜色|燃放活动/, "show"],
  [/礼花弹/, "shell"],
  [/组合烟花/, "cake"],
  [/鞭炮|礼炮/, "cracker"],
  [/家庭|儿童|消费者|燃放|识别|环保|烟花/, "family"],
];

/** The subject of a news picture: what its headline is about, else what its type is about. */
export function newsSubject(title: string, type: number): ArtKind {
  // Order decides when a headline fits several rows: 冷光烟花走俏婚庆市场 contains 冷光, 市场 and 烟花, and the 冷光
  // row comes first, giving "coldfire". With no match, type 2 gives "chart", type 3 "family" and
  // any other type "show". Put narrow patterns above broad ones when adding rows.
  return (
    NEWS_SUBJECTS.find(([re]) => re.test(title))?.[1] ??
    (type === 2 ? "chart" : type === 3 ? "family" : "show")
  );
}
