// Drawn stand-ins for the photos members attach to posts: the goods of a sub-category on a
// background that suits them (studio, night sky, yard, warehouse, workshop), in a varied
// arrangement and colouring, with no printed caption. Everything is a pure function of the kind
// and a seed, so a picture is the same on every start.

import { rng } from "./rng.js";

/**
 * A kind needs an entry in LOOKS, which the compiler checks because that table is a Record over
 * this type, and a drawing function in DRAW or NEWS_DRAW, which it does not check because those
 * are keyed by plain strings. The length of the name also feeds the seed in artSvg, so renaming a
 * kind to a name of another length changes its pictures.
 */
export type ArtKind =
  | "cake"
  | "shell"
  | "tube"
  | "cracker"
  | "flash"
  | "salute"
  | "fountain"
  | "coldfire"
  | "sparkler"
  | "toy"
  | "carton"
  | "sack"
  | "fuse"
  | "paperTubes"
  | "machine"
  | "truck"
  | "cart"
  | "flatcart"
  | "forklift"
  | "suit"
  | "extinguisher"
  | "workers"
  | "tools"
  | "motor"
  | "factory"
  | "steel"
  | "lightning"
  | "desk"
  | "household"
  | "show"
  | "port"
  | "meeting"
  | "document"
  | "chart"
  | "firstaid"
  | "storm"
  | "family"
  | "cleanup"
  | "thermo"
  | "inspection";

/**
 * The helpers below rely on values from 0 up to but not including 1. Each call moves the sequence
 * on, so the number and order of calls decide the picture: one extra draw in a drawing function
 * shifts the colours, sizes and positions that are drawn after it.
 */
type Rand = () => number;

/**
 * Scales one draw to an index, so with five entries a draw of 0.5 gives 2.5 and selects entry 2.
 * The list must not be empty, as index 0 would then give undefined. Because selection is by
 * position, inserting or reordering entries changes pictures that already exist for a seed.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const between = (r: Rand, lo: number, hi: number) => lo + r() * (hi - lo);
/**
 * Rounds to one decimal to keep the markup short. The result is a string, so it belongs at the end
 * of a calculation; adding to it would join text.
 */
const n1 = (v: number) => v.toFixed(1);

/** A colour made lighter (amount > 0) or darker (amount < 0). */
function shade(hex: string, amount: number): string {
  // Expects the form #rrggbb, since the digits are read as one 24-bit number and cut into three
  // channels; "#222" would be read as 0, 2 and 34. Lightening moves each channel towards 255 and
  // darkening scales it towards 0, so amounts from -1 (black) to 1 (white) stay in range. For
  // example #c89a5b with -0.2 turns 200, 154, 91 into 160, 123, 73, which is #a07b49.
  const v = Number.parseInt(hex.slice(1), 16);
  const ch = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  );
  // Padding keeps two digits per channel: a channel of 5 must become 05, or the colour would come
  // out a digit short.
  return `#${ch.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Draws a star of curved rays with a dot at each tip. It takes one draw for the turn of the whole
 * star and one for each ray's length, so a burst of 12 rays uses 13. Line and dot widths grow with
 * the radius: at 90 the stroke is 90 / 45 + 1 = 3 and the dot radius 90 / 30 + 1.5 = 4.5.
 */
function burst(cx: number, cy: number, r: number, colour: string, rays: number, rr: Rand): string {
  let s = "";
  const turn = rr() * Math.PI;
  for (let i = 0; i < rays; i++) {
    const a = turn + (i / rays) * Math.PI * 2;
    const len = r * between(rr, 0.75, 1.05);
    const x = cx + Math.cos(a) * len;
    // Adds 8% of the length downwards, since y grows down in SVG, so every tip sags a little as if
    // falling.
    const y = cy + Math.sin(a) * len + len * 0.08;
    // The path begins a fifth of the radius out from the centre, which leaves the middle open, and
    // its control point lies at 70% of the ray's length, where the sag has not been added; the
    // mismatch with the lowered tip gives the curve.
    s += `<path d="M${n1(cx + Math.cos(a) * r * 0.2)} ${n1(cy + Math.sin(a) * r * 0.2)} Q${n1(cx + Math.cos(a) * len * 0.7)} ${n1(cy + Math.sin(a) * len * 0.7)} ${n1(x)} ${n1(y)}" stroke="${colour}" stroke-width="${n1(r / 45 + 1)}" fill="none" opacity="0.8" stroke-linecap="round"/><circle cx="${n1(x)}" cy="${n1(y)}" r="${n1(r / 30 + 1.5)}" fill="${colour}"/>`;
  }
  return s;
}

// ---- backgrounds ---------------------------------------------------------------------------

type Scene = "studio" | "night" | "yard" | "warehouse" | "workshop" | "storm";

/**
 * Paints one full 750x560 canvas and returns it with the height of the ground, which artSvg needs
 * to stand things on. The tint colours just the studio and the workshop; the other scenes have
 * their own palettes. The gradient ids w, f and s are fixed and ids are shared across a document,
 * so two pictures inlined in one page could pick up each other's gradients.
 */
function background(scene: Scene, tint: string, rr: Rand): { svg: string; ground: number } {
  const ground = Math.round(between(rr, 390, 440));
  switch (scene) {
    case "studio": {
      const wall = shade(tint, 0.78);
      // The floor starts 40 above the ground line and is 600 - ground high, so it ends at 560
      // exactly: with ground 400 it runs from 360 for 200 units.
      return {
        ground,
        svg: `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall}"/><stop offset="1" stop-color="${shade(wall, -0.12)}"/></linearGradient><radialGradient id="f" cx="0.5" cy="0.2" r="0.8"><stop offset="0" stop-color="${shade(tint, 0.9)}"/><stop offset="1" stop-color="${shade(tint, 0.55)}"/></radialGradient></defs><rect width="750" height="560" fill="url(#w)"/><rect y="${ground - 40}" width="750" height="${600 - ground}" fill="url(#f)"/>`,
      };
    }
    case "night": {
      const sky = pick(rr, ["#0b1230", "#140a2a", "#061a2a", "#1a0b1f"]);
      let bursts = "";
      const count = 1 + Math.floor(rr() * 3);
      for (let i = 0; i < count; i++) {
        // Arguments are evaluated from left to right, so x, y, radius, colour and ray count take
        // their draws in that order before burst takes its own. Drawing them into variables in
        // another order would change the sky.
        bursts += burst(
          between(rr, 120, 630),
          between(rr, 80, 220),
          between(rr, 50, 110),
          pick(rr, ["#ffd84a", "#ff5a7a", "#7fe3ff", "#b58cff", "#9dff8a", "#ffffff"]),
          Math.round(between(rr, 14, 26)),
          rr,
        );
      }
      // T continues the curve by mirroring the last control point, which gives a crest and then a
      // dip. V560 H0 Z closes the shape along the bottom edge so that the fill covers everything
      // below the line.
      const hill = `M0 ${ground} Q180 ${ground - 60} 360 ${ground - 20} T750 ${ground - 30} V560 H0 Z`;
      return {
        ground,
        svg: `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${shade(sky, 0.18)}"/></linearGradient></defs><rect width="750" height="560" fill="url(#s)"/>${bursts}<path d="${hill}" fill="#05070d"/>`,
      };
    }
    case "yard": {
      const far = `M0 ${ground - 70} Q120 ${ground - 150} 260 ${ground - 90} T520 ${ground - 110} T750 ${ground - 80} V${ground} H0 Z`;
      return {
        ground,
        svg: `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fc1ea"/><stop offset="1" stop-color="#e3f0f8"/></linearGradient></defs><rect width="750" height="560" fill="url(#s)"/><path d="${far}" fill="${pick(rr, ["#7ea676", "#6f9a6a", "#8aae7a"])}"/><rect y="${ground}" width="750" height="${560 - ground}" fill="${pick(rr, ["#c9c4b8", "#bdb6a6", "#d2ccbf"])}"/><rect y="${ground}" width="750" height="6" fill="#00000018"/>`,
      };
    }
    case "warehouse": {
      let racks = "";
      for (let x = 20; x < 750; x += 150) {
        racks += `<rect x="${x}" y="80" width="130" height="${ground - 90}" fill="none" stroke="#8a8f96" stroke-width="5"/>`;
        // Shelves come every 90 from 170 down while above ground - 10. With ground between 390 and
        // 440 that gives 170, 260 and 350, three shelves for each rack.
        for (let y = 80 + 90; y < ground - 10; y += 90) {
          racks += `<rect x="${x}" y="${y}" width="130" height="6" fill="#e07b24"/>`;
          for (let k = 0; k < 3; k++) {
            // A place is filled six times in ten. An empty place uses one draw and a filled one
            // two, as the shade of the box takes another, so the number of draws varies with the
            // outcome.
            if (rr() < 0.6)
              racks += `<rect x="${x + 8 + k * 40}" y="${y - 44}" width="36" height="44" fill="${shade("#c89a5b", between(rr, -0.2, 0.2))}"/>`;
          }
        }
      }
      return {
        ground,
        svg: `<rect width="750" height="560" fill="#d9dbdc"/>${racks}<rect y="${ground}" width="750" height="${560 - ground}" fill="#a9adb0"/><rect y="${ground + 40}" width="750" height="5" fill="#f2c94c" opacity="0.8"/>`,
      };
    }
    case "storm": {
      let rain = "";
      // Seventy streaks, each falling 22 and drifting 8 to the left. Starting points run to 760, a
      // little past the canvas, so streaks can also slant in over the right edge.
      for (let i = 0; i < 70; i++) {
        const x = rr() * 760;
        const y = rr() * ground;
        rain += `<line x1="${n1(x)}" y1="${n1(y)}" x2="${n1(x - 8)}" y2="${n1(y + 22)}" stroke="#c9d6e3" stroke-width="2" opacity="0.6"/>`;
      }
      const bolt = between(rr, 200, 550);
      return {
        ground,
        svg: `<rect width="750" height="560" fill="#4a5563"/><ellipse cx="200" cy="60" rx="260" ry="90" fill="#2f3742"/><ellipse cx="560" cy="80" rx="280" ry="100" fill="#353e4a"/>${rain}<polyline points="${n1(bolt)},100 ${n1(bolt - 40)},200 ${n1(bolt + 10)},205 ${n1(bolt - 50)},320" fill="none" stroke="#fff6a8" stroke-width="7" stroke-linejoin="round"/><rect y="${ground}" width="750" height="${560 - ground}" fill="#5b6b4f"/>`,
      };
    }
    case "workshop": {
      let windows = "";
      for (let x = 40; x < 750; x += 170) {
        windows += `<rect x="${x}" y="60" width="120" height="110" fill="#cfe6f5" stroke="#9aa7b0" stroke-width="6"/><line x1="${x + 60}" y1="60" x2="${x + 60}" y2="170" stroke="#9aa7b0" stroke-width="4"/>`;
      }
      return {
        ground,
        svg: `<rect width="750" height="560" fill="${shade(tint, 0.82)}"/>${windows}<rect y="${ground}" width="750" height="${560 - ground}" fill="#9fb39a"/>`,
      };
    }
  }
}

// ---- things ----------------------------------------------------------------------------------

interface Paint {
  main: string;
  accent: string;
  /**
   * The same generator that chose the scene, not a copy, so things drawn one after another in a
   * picture go on along one sequence.
   */
  rr: Rand;
}

/**
 * x is the middle of the thing, g the height of the line it stands on and s its scale. As y grows
 * downwards, g - 90 * s is 90 scaled units above the ground. The result is a fragment of SVG, and
 * fragments joined later cover earlier ones, so the order of joining decides what lies in front.
 */
type Draw = (x: number, g: number, s: number, p: Paint) => string;

/** A box seen a little from above: front face, top face and right side. */
function box(x: number, g: number, w: number, h: number, d: number, colour: string, extraTop = ""): string {
  // The front face alone is centred on x; the depth d pushes the back edge right by d and up by
  // 0.6 d. With x 100, g 200, w 60, h 40 and d 20 the front runs from 70 to 130 and the top face
  // has the corners 70,160, 90,148, 150,148 and 130,160.
  const l = x - w / 2;
  const t = g - h;
  // extraTop goes in after the top face and ahead of the side and front, so marks laid on top,
  // such as the holes of a cake, are covered where they run over the front edge. The top is
  // lighter and the side darker than the front, which gives the impression of light from above.
  return `<polygon points="${n1(l)},${n1(t)} ${n1(l + d)},${n1(t - d * 0.6)} ${n1(l + w + d)},${n1(t - d * 0.6)} ${n1(l + w)},${n1(t)}" fill="${shade(colour, 0.25)}"/>${extraTop}<polygon points="${n1(l + w)},${n1(t)} ${n1(l + w + d)},${n1(t - d * 0.6)} ${n1(l + w + d)},${n1(g - d * 0.6)} ${n1(l + w)},${n1(g)}" fill="${shade(colour, -0.3)}"/><rect x="${n1(l)}" y="${n1(t)}" width="${n1(w)}" height="${n1(h)}" fill="${colour}"/>`;
}

/**
 * The ellipse at the foot has the body's colour and rounds off its lower edge, reaching w / 6
 * below g; the lighter one at the top reads as the upper face. The optional band covers 18% of the
 * height, from 62% down to 44%, and is left out when no colour is given.
 */
function cylinder(x: number, g: number, w: number, h: number, colour: string, band?: string): string {
  const rx = w / 2;
  const ry = w / 6;
  const b = band
    ? `<rect x="${n1(x - rx)}" y="${n1(g - h * 0.62)}" width="${n1(w)}" height="${n1(h * 0.18)}" fill="${band}"/>`
    : "";
  return `<rect x="${n1(x - rx)}" y="${n1(g - h)}" width="${n1(w)}" height="${n1(h)}" fill="${colour}"/>${b}<rect x="${n1(x + rx * 0.35)}" y="${n1(g - h)}" width="${n1(rx * 0.4)}" height="${n1(h)}" fill="#ffffff" opacity="0.18"/><ellipse cx="${n1(x)}" cy="${n1(g)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${colour}"/><ellipse cx="${n1(x)}" cy="${n1(g - h)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${shade(colour, 0.3)}"/>`;
}

/**
 * Has to be joined ahead of the thing it belongs to, or it would lie over its foot. It is 1.24
 * times as wide as w and shifted right by 8% of w, so it shows on both sides and more on the
 * right.
 */
const shadow = (x: number, g: number, w: number) =>
  `<ellipse cx="${n1(x + w * 0.08)}" cy="${n1(g + 4)}" rx="${n1(w * 0.62)}" ry="${n1(w * 0.09)}" fill="#000" opacity="0.22"/>`;

const DRAW: Record<string, Draw> = {
  cake: (x, g, s, p) => {
    const w = 210 * s;
    const h = 120 * s * between(p.rr, 0.8, 1.2);
    const d = 55 * s;
    // Four to eight columns and three to five rows. The height was drawn just before, so the order
    // is height, columns, rows and then the emblem.
    const cols = 4 + Math.floor(p.rr() * 5);
    const rows = 3 + Math.floor(p.rr() * 3);
    let holes = "";
    for (let i = 0; i < cols; i++) {
      for (let j = 0; j < rows; j++) {
        // u and v are the middle of a cell as fractions of the top face. Going back by v moves a
        // hole right by v * d and up by 0.6 * v * d, the same slant that box uses, so the holes
        // stay on the face; the factors in box and here must change together.
        const u = (i + 0.5) / cols;
        const v = (j + 0.5) / rows;
        holes += `<ellipse cx="${n1(x - w / 2 + u * w + v * d)}" cy="${n1(g - h - v * d * 0.6)}" rx="${n1((w / cols) * 0.36)}" ry="${n1((d / rows) * 0.22)}" fill="#2b1a12"/>`;
      }
    }
    const stripe = `<rect x="${n1(x - w / 2)}" y="${n1(g - h * 0.72)}" width="${n1(w)}" height="${n1(h * 0.2)}" fill="${p.accent}"/>`;
    const emblem = burst(x - w * 0.15, g - h * 0.38, h * 0.22, p.accent, 12, p.rr);
    const fuse = `<path d="M${n1(x + w / 2)} ${n1(g - h * 0.3)} q${n1(30 * s)} ${n1(10 * s)} ${n1(40 * s)} ${n1(40 * s)}" stroke="#2f8f3a" stroke-width="${n1(4 * s)}" fill="none"/>`;
    return shadow(x, g, w) + box(x, g, w, h, d, p.main, holes) + stripe + emblem + fuse;
  },
  shell: (x, g, s, p) => {
    // No random draws: size and paint alone vary it. The centre is one radius above g, so the ball
    // rests on the ground; the neck starts 0.85 r above the centre and is 0.5 r tall, which is why
    // the fuse starts at 1.35 r.
    const r = 58 * s;
    const cy = g - r;
    return `${shadow(x, g, r * 2)}<circle cx="${n1(x)}" cy="${n1(cy)}" r="${n1(r)}" fill="${p.main}"/><path d="M${n1(x - r)} ${n1(cy)} Q${n1(x)} ${n1(cy + r * 0.5)} ${n1(x + r)} ${n1(cy)}" stroke="${p.accent}" stroke-width="${n1(5 * s)}" fill="none"/><path d="M${n1(x)} ${n1(cy - r)} Q${n1(x + r * 0.5)} ${n1(cy)} ${n1(x)} ${n1(cy + r)}" stroke="${shade(p.main, -0.3)}" stroke-width="${n1(3 * s)}" fill="none"/><circle cx="${n1(x - r * 0.35)}" cy="${n1(cy - r * 0.35)}" r="${n1(r * 0.25)}" fill="#fff" opacity="0.25"/>${cylinder(x, cy - r * 0.85, r * 0.5, r * 0.5, shade(p.main, -0.2))}<path d="M${n1(x)} ${n1(cy - r * 1.35)} q${n1(12 * s)} ${n1(-30 * s)} ${n1(40 * s)} ${n1(-34 * s)}" stroke="#2f8f3a" stroke-width="${n1(4 * s)}" fill="none"/>`;
  },
  tube: (x, g, s, p) => {
    const h = 190 * s * between(p.rr, 0.8, 1.15);
    return (
      shadow(x, g, 70 * s) +
      cylinder(x, g, 70 * s, h, p.main, p.accent) +
      burst(x, g - h * 0.3, 22 * s, "#fff6c0", 10, p.rr)
    );
  },
  salute: (x, g, s, p) => {
    let out = shadow(x, g, 200 * s);
    // Three to six tubes in a centred row. With four, the offsets are -63, -21, 21 and 63 scaled
    // units; a step of 42 against a width of 40 leaves a gap of 2. Odd ones are drawn 6 higher and
    // in the plain colour.
    const n = 3 + Math.floor(p.rr() * 4);
    for (let i = 0; i < n; i++) {
      out += cylinder(
        x - (n - 1) * 21 * s + i * 42 * s,
        g - (i % 2) * 6 * s,
        40 * s,
        160 * s,
        i % 2 ? p.main : shade(p.main, -0.15),
        p.accent,
      );
    }
    return out;
  },
  cracker: (x, g, s, p) => {
    if (p.rr() < 0.5) {
      // A rolled string, seen from above at an angle.
      let out = shadow(x, g, 220 * s);
      // From the largest ring to the smallest, because the rings overlap above and below the
      // middle: they are 7 apart there but 14 thick, so each inner ring has to cover part of the
      // outer one.
      for (let k = 6; k >= 1; k--) {
        out += `<ellipse cx="${n1(x)}" cy="${n1(g - 40 * s)}" rx="${n1(k * 18 * s)}" ry="${n1(k * 7 * s)}" fill="none" stroke="${k % 2 ? p.main : shade(p.main, -0.25)}" stroke-width="${n1(14 * s)}"/>`;
      }
      return `${out}<ellipse cx="${n1(x)}" cy="${n1(g - 40 * s)}" rx="${n1(12 * s)}" ry="${n1(5 * s)}" fill="${p.accent}"/>`;
    }
    // A hanging string of small crackers.
    let out = "";
    const top = g - 300 * s;
    out += `<line x1="${n1(x)}" y1="${n1(top - 20 * s)}" x2="${n1(x)}" y2="${n1(g)}" stroke="#6b3b12" stroke-width="${n1(3 * s)}"/>`;
    // Crackers hang every 16 scaled units and stop 10 above the ground, an amount that is not
    // scaled. At s = 1 that is 19 of them, the last 288 below the top.
    for (let k = 0, y = top; y < g - 10; k++, y += 16 * s) {
      // Sides alternate. A left one spans from 18 left of the string to 8 right of it, a right one
      // from the string to 26 right, so both touch the string.
      const lean = (k % 2 ? 1 : -1) * 18 * s;
      out += `<rect x="${n1(x + Math.min(0, lean))}" y="${n1(y)}" width="${n1(Math.abs(lean) + 8 * s)}" height="${n1(10 * s)}" rx="${n1(3 * s)}" fill="${p.main}" stroke="${p.accent}" stroke-width="1"/>`;
    }
    return out;
  },
  flash: (x, g, s, p) => {
    let tips = "";
    const w = 170 * s;
    for (let i = 0; i < 8; i++) {
      for (let j = 0; j < 4; j++) {
        tips += `<circle cx="${n1(x - w / 2 + 14 * s + i * 20 * s + j * 8 * s)}" cy="${n1(g - 90 * s - j * 9 * s)}" r="${n1(5 * s)}" fill="#e8e8ee" stroke="#8a8a96"/>`;
      }
    }
    return (
      shadow(x, g, w) +
      box(x, g, w, 90 * s, 40 * s, p.main, tips) +
      `<rect x="${n1(x - w / 2)}" y="${n1(g - 40 * s)}" width="${n1(w)}" height="${n1(14 * s)}" fill="${p.accent}"/>`
    );
  },
  fountain: (x, g, s, p) => {
    let sparks = "";
    for (let i = 0; i < 40; i++) {
      const a = -Math.PI / 2 + between(p.rr, -0.5, 0.5);
      const len = between(p.rr, 40, 200) * s;
      // The term in len squared pulls far sparks down like gravity. Dividing by 900 * s keeps the
      // drop in proportion to the scale: at length 200 * s it is 40000 / 900, about 44 * s.
      sparks += `<circle cx="${n1(x + Math.cos(a) * len)}" cy="${n1(g - 120 * s + Math.sin(a) * len + (len * len) / (900 * s))}" r="${n1(between(p.rr, 1.5, 4) * s)}" fill="${p.rr() < 0.5 ? "#fff6c0" : p.accent}"/>`;
    }
    return `${shadow(x, g, 90 * s)}<polygon points="${n1(x - 45 * s)},${n1(g)} ${n1(x + 45 * s)},${n1(g)} ${n1(x + 28 * s)},${n1(g - 120 * s)} ${n1(x - 28 * s)},${n1(g - 120 * s)}" fill="${p.main}"/><rect x="${n1(x - 40 * s)}" y="${n1(g - 60 * s)}" width="${n1(80 * s)}" height="${n1(16 * s)}" fill="${p.accent}"/>${sparks}`;
  },
  coldfire: (x, g, s, p) => {
    let sparks = "";
    for (let i = 0; i < 60; i++) {
      // Height is drawn first because the sideways spread depends on it. The jet widens as it
      // rises, from 21.6 * s to each side at the nozzle (g - 60 * s) to 39.6 * s at its top, 300 *
      // s higher.
      const y = g - 60 * s - p.rr() * 300 * s;
      sparks += `<circle cx="${n1(x + between(p.rr, -1, 1) * 18 * s * (1 + (g - y) / (300 * s)))}" cy="${n1(y)}" r="${n1(between(p.rr, 1, 3.5) * s)}" fill="${p.rr() < 0.7 ? "#fff8e0" : "#ffd27a"}"/>`;
    }
    return `${shadow(x, g, 120 * s)}${box(x, g, 110 * s, 60 * s, 30 * s, "#23232a")}<circle cx="${n1(x - 30 * s)}" cy="${n1(g - 30 * s)}" r="${n1(6 * s)}" fill="${p.accent}"/>${sparks}`;
  },
  sparkler: (x, g, s, p) => {
    let out = "";
    for (let i = 0; i < 9; i++) {
      // Runs from -36 to 36 scaled units. A factor of 0.4 below and 2.2 above fans the outer
      // sticks from 14.4 to 79.2 off centre, so they look held in one bunch by the wrapper.
      const dx = (i - 4) * 9 * s;
      out += `<line x1="${n1(x + dx * 0.4)}" y1="${n1(g)}" x2="${n1(x + dx * 2.2)}" y2="${n1(g - 230 * s)}" stroke="#9a9aa2" stroke-width="${n1(4 * s)}" stroke-linecap="round"/>`;
    }
    out += `<rect x="${n1(x - 24 * s)}" y="${n1(g - 70 * s)}" width="${n1(48 * s)}" height="${n1(40 * s)}" fill="${p.main}"/>`;
    return out + burst(x + 20 * s, g - 235 * s, 45 * s, "#fff4b0", 18, p.rr);
  },
  toy: (x, g, s, p) => {
    let out = shadow(x, g, 200 * s);
    const n = 3 + Math.floor(p.rr() * 3);
    for (let i = 0; i < n; i++) {
      const cx = x + (i - (n - 1) / 2) * 56 * s;
      const cy = g - 30 * s - (i % 2) * 24 * s;
      const c = i % 2 ? p.main : p.accent;
      out += `<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(24 * s)}" fill="${c}"/><circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(16 * s)}" fill="none" stroke="#fff" stroke-width="${n1(3 * s)}" stroke-dasharray="${n1(6 * s)} ${n1(5 * s)}"/><circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(5 * s)}" fill="#333"/>`;
    }
    return out;
  },
  carton: (x, g, s, p) => {
    let out = shadow(x, g, 260 * s);
    const stacks = 1 + Math.floor(p.rr() * 3);
    for (let k = 0; k < stacks; k++) {
      const bx = x + (k - (stacks - 1) / 2) * 120 * s;
      // One or two boxes high, decided for each stack by itself. Stacks go left to right and boxes
      // bottom to top, so that a box covers part of the top face of the one below and of the side
      // of its left neighbour. Main is used for the label alone.
      const high = 1 + Math.floor(p.rr() * 2);
      for (let j = 0; j < high; j++) {
        const by = g - j * 82 * s;
        out += box(bx, by, 110 * s, 80 * s, 34 * s, shade("#c89a5b", between(p.rr, -0.1, 0.1)));
        out += `<rect x="${n1(bx - 8 * s)}" y="${n1(by - 80 * s)}" width="${n1(16 * s)}" height="${n1(80 * s)}" fill="#d8b070" opacity="0.8"/><rect x="${n1(bx - 40 * s)}" y="${n1(by - 50 * s)}" width="${n1(26 * s)}" height="${n1(20 * s)}" fill="${p.main}"/>`;
      }
    }
    return out;
  },
  sack: (x, g, s, p) => {
    // Sizes are fixed and nothing is drawn at random. The bag keeps its pale colour while main
    // goes to the heap at its foot, which is what ArtSpec.colour sets.
    const w = 150 * s;
    const h = 170 * s;
    let stripes = "";
    for (let i = 1; i < 5; i++) {
      stripes += `<line x1="${n1(x - w / 2 + 6)}" y1="${n1(g - (h * i) / 5)}" x2="${n1(x + w / 2 - 6)}" y2="${n1(g - (h * i) / 5)}" stroke="${p.accent}" stroke-width="${n1(3 * s)}" opacity="0.5"/>`;
    }
    const pile = `<path d="M${n1(x + w * 0.3)} ${n1(g + 2)} Q${n1(x + w * 0.75)} ${n1(g - 70 * s)} ${n1(x + w * 1.2)} ${n1(g + 2)} Z" fill="${p.main}"/>`;
    const bag = `<path d="M${n1(x - w / 2)} ${n1(g)} Q${n1(x - w * 0.6)} ${n1(g - h * 0.6)} ${n1(x - w * 0.42)} ${n1(g - h)} L${n1(x + w * 0.42)} ${n1(g - h)} Q${n1(x + w * 0.6)} ${n1(g - h * 0.6)} ${n1(x + w / 2)} ${n1(g)} Z" fill="#eeeae0" stroke="#b9b2a0" stroke-width="2"/>`;
    const seam = `<path d="M${n1(x - w * 0.42)} ${n1(g - h)} l${n1(w * 0.84)} 0" stroke="#8a7a5a" stroke-width="${n1(4 * s)}" stroke-dasharray="${n1(6 * s)} ${n1(4 * s)}"/>`;
    return shadow(x, g, w * 1.4) + bag + stripes + seam + pile;
  },
  fuse: (x, g, s, p) => {
    let out = shadow(x, g, 240 * s);
    const n = 2 + Math.floor(p.rr() * 3);
    for (let i = 0; i < n; i++) {
      const cx = x + (i - (n - 1) / 2) * 80 * s;
      const c = i % 2 ? p.main : p.accent;
      for (let k = 5; k >= 1; k--) {
        out += `<ellipse cx="${n1(cx)}" cy="${n1(g - 20 * s)}" rx="${n1(k * 8 * s)}" ry="${n1(k * 3.5 * s)}" fill="none" stroke="${shade(c, (k % 2) * 0.15)}" stroke-width="${n1(4 * s)}"/>`;
      }
    }
    return out;
  },
  paperTubes: (x, g, s, p) => {
    let out = shadow(x, g, 260 * s);
    const r = 20 * s;
    const rows = 4 + Math.floor(p.rr() * 2);
    for (let j = 0; j < rows; j++) {
      // Rows of six and five alternate, and the shorter row is shifted by one radius so that its
      // tubes lie in the hollows. Four rows hold 22 tubes and five rows 28. Rows are 1.75 r apart,
      // less than a diameter, for the same reason.
      const count = 6 - (j % 2);
      for (let i = 0; i < count; i++) {
        const cx = x - 5 * r + i * 2 * r + (j % 2) * r;
        const cy = g - r - j * r * 1.75;
        out += `<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}" fill="${shade(p.main, between(p.rr, -0.08, 0.08))}" stroke="${shade(p.main, -0.3)}"/><circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r * 0.55)}" fill="${shade(p.main, -0.45)}"/>`;
      }
    }
    return out;
  },
  machine: (x, g, s, p) => {
    const w = 260 * s;
    const h = 170 * s;
    const legs = `<rect x="${n1(x - w / 2 + 10 * s)}" y="${n1(g - 30 * s)}" width="${n1(14 * s)}" height="${n1(30 * s)}" fill="#333"/><rect x="${n1(x + w / 2 - 24 * s)}" y="${n1(g - 30 * s)}" width="${n1(14 * s)}" height="${n1(30 * s)}" fill="#333"/>`;
    const body = box(x, g - 30 * s, w, h - 30 * s, 50 * s, p.main);
    const panel = `<rect x="${n1(x + w * 0.12)}" y="${n1(g - h + 18 * s)}" width="${n1(w * 0.3)}" height="${n1(50 * s)}" fill="#20303c"/><rect x="${n1(x + w * 0.15)}" y="${n1(g - h + 24 * s)}" width="${n1(w * 0.24)}" height="${n1(22 * s)}" fill="#6fd3ff"/><circle cx="${n1(x + w * 0.2)}" cy="${n1(g - h + 58 * s)}" r="${n1(5 * s)}" fill="#2ecc71"/><circle cx="${n1(x + w * 0.32)}" cy="${n1(g - h + 58 * s)}" r="${n1(5 * s)}" fill="#e74c3c"/>`;
    // One draw chooses among a funnel on the roof, a ring on the front and a row of rollers.
    const style = Math.floor(p.rr() * 3);
    const top =
      style === 0
        ? `<polygon points="${n1(x - w * 0.35)},${n1(g - h - 70 * s)} ${n1(x - w * 0.05)},${n1(g - h - 70 * s)} ${n1(x - w * 0.13)},${n1(g - h)} ${n1(x - w * 0.27)},${n1(g - h)}" fill="${shade(p.main, 0.2)}" stroke="${shade(p.main, -0.3)}"/>`
        : style === 1
          ? `<circle cx="${n1(x - w * 0.2)}" cy="${n1(g - h * 0.55)}" r="${n1(42 * s)}" fill="none" stroke="${p.accent}" stroke-width="${n1(10 * s)}"/><circle cx="${n1(x - w * 0.2)}" cy="${n1(g - h * 0.55)}" r="${n1(10 * s)}" fill="${p.accent}"/>`
          : `<rect x="${n1(x - w * 0.45)}" y="${n1(g - h - 12 * s)}" width="${n1(w * 0.5)}" height="${n1(12 * s)}" fill="#444"/>${[0, 1, 2, 3].map((i) => `<circle cx="${n1(x - w * 0.4 + i * w * 0.13)}" cy="${n1(g - h - 6 * s)}" r="${n1(7 * s)}" fill="#999"/>`).join("")}`;
    return shadow(x, g, w) + legs + body + panel + top;
  },
  truck: (x, g, s, p) => {
    const w = 330 * s;
    const cargoW = w * 0.68;
    const cargoH = 150 * s;
    const l = x - w / 2;
    const cabColour = p.main;
    // One truck in four has an open bed with a single crate; the rest get a closed body in the
    // accent colour. The crate's base, g - 74 * s + 14 * s, is g - 60 * s, the upper edge of the
    // bed.
    const flat = p.rr() < 0.25;
    const cargo = flat
      ? `<rect x="${n1(l)}" y="${n1(g - 60 * s)}" width="${n1(cargoW)}" height="${n1(14 * s)}" fill="#555"/>${box(l + cargoW * 0.35, g - 74 * s + 14 * s, cargoW * 0.45, 50 * s, 20 * s, "#c89a5b")}`
      : `<rect x="${n1(l)}" y="${n1(g - 40 * s - cargoH)}" width="${n1(cargoW)}" height="${n1(cargoH)}" fill="${p.accent}" stroke="${shade(p.accent, -0.25)}" stroke-width="2"/><rect x="${n1(l)}" y="${n1(g - 70 * s)}" width="${n1(cargoW)}" height="${n1(8 * s)}" fill="#f39c12"/><polygon points="${n1(l + cargoW / 2)},${n1(g - 40 * s - cargoH * 0.8)} ${n1(l + cargoW / 2 + 30 * s)},${n1(g - 40 * s - cargoH * 0.55)} ${n1(l + cargoW / 2)},${n1(g - 40 * s - cargoH * 0.3)} ${n1(l + cargoW / 2 - 30 * s)},${n1(g - 40 * s - cargoH * 0.55)}" fill="#f39c12" stroke="#222" stroke-width="2"/>`;
    const cab = `<path d="M${n1(l + cargoW + 6 * s)} ${n1(g - 40 * s)} V${n1(g - 150 * s)} H${n1(l + cargoW + 70 * s)} L${n1(l + w)} ${n1(g - 95 * s)} V${n1(g - 40 * s)} Z" fill="${cabColour}"/><path d="M${n1(l + cargoW + 20 * s)} ${n1(g - 140 * s)} H${n1(l + cargoW + 66 * s)} L${n1(l + w - 8 * s)} ${n1(g - 100 * s)} H${n1(l + cargoW + 20 * s)} Z" fill="#bfe3ff"/>`;
    // Two wheels under the cargo and one under the cab: at s = 1 they stand 50, 174.4 and 290 from
    // the left end. They are joined last so that they cover the frame.
    const wheels = [l + 50 * s, l + cargoW - 50 * s, l + w - 40 * s]
      .map(
        (wx) =>
          `<circle cx="${n1(wx)}" cy="${n1(g - 24 * s)}" r="${n1(26 * s)}" fill="#222"/><circle cx="${n1(wx)}" cy="${n1(g - 24 * s)}" r="${n1(10 * s)}" fill="#bbb"/>`,
      )
      .join("");
    return (
      shadow(x, g, w) +
      `<rect x="${n1(l)}" y="${n1(g - 50 * s)}" width="${n1(w)}" height="${n1(14 * s)}" fill="#333"/>` +
      cargo +
      cab +
      wheels
    );
  },
  cart: (x, g, s, p) => {
    const w = 170 * s;
    return `${shadow(x, g, w)}${box(x, g - 30 * s, w, 70 * s, 30 * s, p.main)}<line x1="${n1(x + w / 2)}" y1="${n1(g - 90 * s)}" x2="${n1(x + w / 2 + 50 * s)}" y2="${n1(g - 190 * s)}" stroke="#666" stroke-width="${n1(8 * s)}" stroke-linecap="round"/><circle cx="${n1(x - w * 0.3)}" cy="${n1(g - 16 * s)}" r="${n1(16 * s)}" fill="#222"/><circle cx="${n1(x + w * 0.3)}" cy="${n1(g - 16 * s)}" r="${n1(16 * s)}" fill="#222"/>`;
  },
  flatcart: (x, g, s, p) => {
    const w = 280 * s;
    return `${shadow(x, g, w)}<rect x="${n1(x - w / 2)}" y="${n1(g - 60 * s)}" width="${n1(w)}" height="${n1(20 * s)}" fill="${p.main}"/><rect x="${n1(x + w / 2 - 70 * s)}" y="${n1(g - 150 * s)}" width="${n1(60 * s)}" height="${n1(90 * s)}" fill="${shade(p.main, -0.2)}"/><rect x="${n1(x + w / 2 - 60 * s)}" y="${n1(g - 140 * s)}" width="${n1(40 * s)}" height="${n1(30 * s)}" fill="#bfe3ff"/>${box(x - 40 * s, g - 60 * s, 120 * s, 50 * s, 20 * s, "#c89a5b")}<circle cx="${n1(x - w * 0.35)}" cy="${n1(g - 20 * s)}" r="${n1(20 * s)}" fill="#222"/><circle cx="${n1(x + w * 0.35)}" cy="${n1(g - 20 * s)}" r="${n1(20 * s)}" fill="#222"/>`;
  },
  forklift: (x, g, s, p) => {
    const w = 200 * s;
    return `${shadow(x, g, w * 1.2)}<rect x="${n1(x - w / 2)}" y="${n1(g - 110 * s)}" width="${n1(w)}" height="${n1(80 * s)}" rx="${n1(10 * s)}" fill="${p.main}"/><path d="M${n1(x - w * 0.3)} ${n1(g - 110 * s)} V${n1(g - 230 * s)} H${n1(x + w * 0.3)} V${n1(g - 110 * s)}" fill="none" stroke="#333" stroke-width="${n1(8 * s)}"/><rect x="${n1(x - w / 2 - 22 * s)}" y="${n1(g - 260 * s)}" width="${n1(12 * s)}" height="${n1(250 * s)}" fill="#444"/><rect x="${n1(x - w / 2 - 90 * s)}" y="${n1(g - 22 * s)}" width="${n1(80 * s)}" height="${n1(8 * s)}" fill="#555"/><circle cx="${n1(x - w * 0.28)}" cy="${n1(g - 26 * s)}" r="${n1(26 * s)}" fill="#222"/><circle cx="${n1(x + w * 0.3)}" cy="${n1(g - 22 * s)}" r="${n1(22 * s)}" fill="#222"/>`;
  },
  suit: (x, g, s, p) => {
    // The garment hangs clear of the ground: its hem stops 10 above g whatever the scale, a hook
    // sits over the collar, and no shadow is drawn.
    const top = g - 300 * s;
    return `<path d="M${n1(x - 20 * s)} ${n1(top)} q${n1(20 * s)} ${n1(-24 * s)} ${n1(40 * s)} 0" stroke="#777" stroke-width="${n1(5 * s)}" fill="none"/><path d="M${n1(x - 90 * s)} ${n1(top + 20 * s)} L${n1(x + 90 * s)} ${n1(top + 20 * s)} L${n1(x + 130 * s)} ${n1(top + 140 * s)} L${n1(x + 95 * s)} ${n1(top + 150 * s)} L${n1(x + 70 * s)} ${n1(top + 90 * s)} L${n1(x + 70 * s)} ${n1(g - 10)} L${n1(x - 70 * s)} ${n1(g - 10)} L${n1(x - 70 * s)} ${n1(top + 90 * s)} L${n1(x - 95 * s)} ${n1(top + 150 * s)} L${n1(x - 130 * s)} ${n1(top + 140 * s)} Z" fill="${p.main}"/><rect x="${n1(x - 70 * s)}" y="${n1(top + 160 * s)}" width="${n1(140 * s)}" height="${n1(12 * s)}" fill="#e8f0c0"/><line x1="${n1(x)}" y1="${n1(top + 24 * s)}" x2="${n1(x)}" y2="${n1(g - 12)}" stroke="${shade(p.main, -0.3)}" stroke-width="${n1(3 * s)}"/>`;
  },
  extinguisher: (x, g, s, p) => {
    let out = shadow(x, g, 200 * s);
    // One to three, in fixed colours, so neither the palette nor ArtSpec.colour changes them.
    const n = 1 + Math.floor(p.rr() * 3);
    for (let i = 0; i < n; i++) {
      const cx = x + (i - (n - 1) / 2) * 70 * s;
      out += `${cylinder(cx, g, 56 * s, 170 * s, "#d3202a")}<rect x="${n1(cx - 18 * s)}" y="${n1(g - 120 * s)}" width="${n1(36 * s)}" height="${n1(40 * s)}" fill="#fff"/><rect x="${n1(cx - 8 * s)}" y="${n1(g - 200 * s)}" width="${n1(16 * s)}" height="${n1(30 * s)}" fill="#333"/><path d="M${n1(cx + 8 * s)} ${n1(g - 190 * s)} q${n1(40 * s)} ${n1(10 * s)} ${n1(30 * s)} ${n1(80 * s)}" stroke="#222" stroke-width="${n1(6 * s)}" fill="none"/>`;
    }
    return out;
  },
  workers: (x, g, s, p) => {
    const table = `<rect x="${n1(x - 220 * s)}" y="${n1(g - 90 * s)}" width="${n1(440 * s)}" height="${n1(16 * s)}" fill="#9a7b56"/><rect x="${n1(x - 200 * s)}" y="${n1(g - 74 * s)}" width="${n1(12 * s)}" height="${n1(74 * s)}" fill="#7a5b36"/><rect x="${n1(x + 188 * s)}" y="${n1(g - 74 * s)}" width="${n1(12 * s)}" height="${n1(74 * s)}" fill="#7a5b36"/>`;
    let people = "";
    const n = 2 + Math.floor(p.rr() * 3);
    for (let i = 0; i < n; i++) {
      const px0 = x + (i - (n - 1) / 2) * 110 * s;
      const helmet = pick(p.rr, ["#f1c40f", "#e67e22", "#ffffff", "#3498db"]);
      people += `<path d="M${n1(px0 - 45 * s)} ${n1(g - 90 * s)} Q${n1(px0)} ${n1(g - 230 * s)} ${n1(px0 + 45 * s)} ${n1(g - 90 * s)} Z" fill="${i % 2 ? p.main : p.accent}"/><circle cx="${n1(px0)}" cy="${n1(g - 215 * s)}" r="${n1(28 * s)}" fill="#f0c8a0"/><path d="M${n1(px0 - 30 * s)} ${n1(g - 222 * s)} a${n1(30 * s)} ${n1(28 * s)} 0 0 1 ${n1(60 * s)} 0 Z" fill="${helmet}"/>`;
    }
    let goods = "";
    for (let i = 0; i < 7; i++)
      goods += cylinder(
        x - 180 * s + i * 60 * s,
        g - 92 * s,
        18 * s,
        34 * s,
        pick(p.rr, ["#c0392b", "#d35400", "#8e44ad"]),
      );
    // People first, then the table across their lower edge, then the goods on it. The helmets took
    // their draws before the goods, which is independent of this order.
    return people + table + goods;
  },
  tools: (x, g, s, p) => {
    const bench = `<rect x="${n1(x - 250 * s)}" y="${n1(g - 20 * s)}" width="${n1(500 * s)}" height="${n1(24 * s)}" fill="#6b5b4b"/>`;
    const wrench = `<g transform="rotate(${n1(between(p.rr, -30, 30))} ${n1(x - 80 * s)} ${n1(g - 60 * s)})"><rect x="${n1(x - 180 * s)}" y="${n1(g - 68 * s)}" width="${n1(200 * s)}" height="${n1(18 * s)}" rx="${n1(8 * s)}" fill="#a8adb3"/><circle cx="${n1(x - 180 * s)}" cy="${n1(g - 59 * s)}" r="${n1(22 * s)}" fill="#a8adb3"/><circle cx="${n1(x - 190 * s)}" cy="${n1(g - 59 * s)}" r="${n1(10 * s)}" fill="${shade(p.main, 0.6)}"/></g>`;
    const driver = `<g transform="rotate(${n1(between(p.rr, -20, 20))} ${n1(x + 80 * s)} ${n1(g - 50 * s)})"><rect x="${n1(x + 20 * s)}" y="${n1(g - 58 * s)}" width="${n1(70 * s)}" height="${n1(22 * s)}" rx="${n1(6 * s)}" fill="${p.accent}"/><rect x="${n1(x + 90 * s)}" y="${n1(g - 51 * s)}" width="${n1(90 * s)}" height="${n1(8 * s)}" fill="#888"/></g>`;
    let gear = "";
    // Ten teeth, 36 degrees apart and centred on a radius of 50. The disc of radius 48 is joined
    // after them and hides their inner part, which leaves the teeth standing out from the rim.
    for (let i = 0; i < 10; i++) {
      const a = (i / 10) * Math.PI * 2;
      gear += `<rect x="${n1(x + Math.cos(a) * 50 * s - 8 * s)}" y="${n1(g - 150 * s + Math.sin(a) * 50 * s - 8 * s)}" width="${n1(16 * s)}" height="${n1(16 * s)}" fill="#7f8c8d"/>`;
    }
    gear += `<circle cx="${n1(x)}" cy="${n1(g - 150 * s)}" r="${n1(48 * s)}" fill="#95a5a6"/><circle cx="${n1(x)}" cy="${n1(g - 150 * s)}" r="${n1(16 * s)}" fill="${shade(p.main, 0.5)}"/>`;
    return bench + gear + wrench + driver;
  },
  motor: (x, g, s, p) => {
    let fins = "";
    for (let i = 0; i < 8; i++)
      fins += `<rect x="${n1(x - 120 * s + i * 20 * s)}" y="${n1(g - 130 * s)}" width="${n1(8 * s)}" height="${n1(100 * s)}" fill="${shade(p.main, -0.2)}"/>`;
    return `${shadow(x, g, 280 * s)}<rect x="${n1(x - 130 * s)}" y="${n1(g - 125 * s)}" width="${n1(170 * s)}" height="${n1(90 * s)}" rx="${n1(20 * s)}" fill="${p.main}"/>${fins}<rect x="${n1(x + 40 * s)}" y="${n1(g - 92 * s)}" width="${n1(50 * s)}" height="${n1(20 * s)}" fill="#aaa"/><rect x="${n1(x - 140 * s)}" y="${n1(g - 35 * s)}" width="${n1(190 * s)}" height="${n1(35 * s)}" fill="#333"/>${box(x + 170 * s, g, 100 * s, 220 * s, 30 * s, "#d5d8dc")}<circle cx="${n1(x + 150 * s)}" cy="${n1(g - 180 * s)}" r="${n1(8 * s)}" fill="#2ecc71"/><circle cx="${n1(x + 185 * s)}" cy="${n1(g - 180 * s)}" r="${n1(8 * s)}" fill="#e74c3c"/><rect x="${n1(x + 135 * s)}" y="${n1(g - 150 * s)}" width="${n1(70 * s)}" height="${n1(40 * s)}" fill="#f1c40f"/>`;
  },
  factory: (x, g, s, p) => {
    const w = 420 * s;
    const h = 150 * s;
    const l = x - w / 2;
    let doors = "";
    // Two to four doors that share the wall less 60 units; three of them stand 120 apart. The
    // lightning, storm and inspection drawings call this function too, so a change here, or in its
    // two draws, reaches those pictures.
    const n = 2 + Math.floor(p.rr() * 3);
    for (let i = 0; i < n; i++)
      doors += `<rect x="${n1(l + 30 * s + (i * (w - 60 * s)) / n)}" y="${n1(g - 90 * s)}" width="${n1(50 * s)}" height="${n1(90 * s)}" fill="${shade(p.accent, -0.3)}"/>`;
    const mound =
      p.rr() < 0.5
        ? `<path d="M${n1(l - 60 * s)} ${n1(g)} Q${n1(l - 30 * s)} ${n1(g - 110 * s)} ${n1(l)} ${n1(g - 110 * s)} L${n1(l)} ${n1(g)} Z" fill="#6f9a5a"/>`
        : "";
    return `${shadow(x, g, w)}<rect x="${n1(l)}" y="${n1(g - h)}" width="${n1(w)}" height="${n1(h)}" fill="${p.main}"/><polygon points="${n1(l - 15 * s)},${n1(g - h)} ${n1(x)},${n1(g - h - 70 * s)} ${n1(l + w + 15 * s)},${n1(g - h)}" fill="${p.accent}"/>${doors}${mound}`;
  },
  steel: (x, g, s, p) => {
    let frame = "";
    const w = 460 * s;
    const l = x - w / 2;
    // Six posts bound five bays of w / 5. The last post gets no roof or brace, as there is no bay
    // to its right.
    for (let i = 0; i <= 5; i++) {
      const cx = l + (i * w) / 5;
      frame += `<rect x="${n1(cx - 6 * s)}" y="${n1(g - 200 * s)}" width="${n1(12 * s)}" height="${n1(200 * s)}" fill="${p.main}"/>`;
      if (i < 5) {
        frame += `<path d="M${n1(cx)} ${n1(g - 200 * s)} L${n1(cx + w / 10)} ${n1(g - 250 * s)} L${n1(cx + w / 5)} ${n1(g - 200 * s)}" stroke="${p.main}" stroke-width="${n1(8 * s)}" fill="none"/><line x1="${n1(cx)}" y1="${n1(g - 120 * s)}" x2="${n1(cx + w / 5)}" y2="${n1(g - 200 * s)}" stroke="${shade(p.main, 0.3)}" stroke-width="${n1(4 * s)}"/>`;
      }
    }
    return `${frame}<rect x="${n1(l)}" y="${n1(g - 204 * s)}" width="${n1(w)}" height="${n1(10 * s)}" fill="${shade(p.main, -0.2)}"/>`;
  },
  lightning: (x, g, s, p) => {
    // Reuses the building at 70% and moved left by 60, which makes room for the mast at 150 to the
    // right. The paint is handed on whole, so the building takes its draws from the same sequence.
    const house = DRAW.factory(x - 60 * s, g, s * 0.7, p);
    return `${house}<rect x="${n1(x + 150 * s)}" y="${n1(g - 330 * s)}" width="${n1(10 * s)}" height="${n1(330 * s)}" fill="#7f8c8d"/><polygon points="${n1(x + 155 * s)},${n1(g - 370 * s)} ${n1(x + 145 * s)},${n1(g - 330 * s)} ${n1(x + 165 * s)},${n1(g - 330 * s)}" fill="#95a5a6"/><path d="M${n1(x + 155 * s)} ${n1(g - 300 * s)} L${n1(x - 60 * s)} ${n1(g - 230 * s)}" stroke="#b7950b" stroke-width="${n1(3 * s)}"/><line x1="${n1(x + 140 * s)}" y1="${n1(g - 320 * s)}" x2="${n1(x + 170 * s)}" y2="${n1(g - 320 * s)}" stroke="#7f8c8d" stroke-width="${n1(3 * s)}"/>`;
  },
  desk: (x, g, s, p) => {
    return `${shadow(x, g, 300 * s)}<rect x="${n1(x - 150 * s)}" y="${n1(g - 130 * s)}" width="${n1(300 * s)}" height="${n1(16 * s)}" fill="${p.main}"/><rect x="${n1(x - 140 * s)}" y="${n1(g - 114 * s)}" width="${n1(14 * s)}" height="${n1(114 * s)}" fill="${shade(p.main, -0.3)}"/>${box(x + 90 * s, g, 100 * s, 114 * s, 10 * s, shade(p.main, -0.1))}<rect x="${n1(x - 90 * s)}" y="${n1(g - 200 * s)}" width="${n1(100 * s)}" height="${n1(66 * s)}" fill="#2c3e50"/><rect x="${n1(x - 84 * s)}" y="${n1(g - 194 * s)}" width="${n1(88 * s)}" height="${n1(54 * s)}" fill="#85c1e9"/><rect x="${n1(x - 46 * s)}" y="${n1(g - 134 * s)}" width="${n1(12 * s)}" height="${n1(4 * s)}" fill="#2c3e50"/>`;
  },
  household: (x, g, s, p) => {
    // One of three shapes from a single draw. The second hangs between 190 and 280 above the
    // ground and so has no shadow; it also ignores main, which the other two use.
    const k = Math.floor(p.rr() * 3);
    if (k === 0) {
      return `${shadow(x, g, 140 * s)}<rect x="${n1(x - 65 * s)}" y="${n1(g - 300 * s)}" width="${n1(130 * s)}" height="${n1(300 * s)}" rx="${n1(10 * s)}" fill="${shade(p.main, 0.7)}" stroke="#bbb"/><line x1="${n1(x - 65 * s)}" y1="${n1(g - 190 * s)}" x2="${n1(x + 65 * s)}" y2="${n1(g - 190 * s)}" stroke="#aaa" stroke-width="3"/><rect x="${n1(x + 40 * s)}" y="${n1(g - 270 * s)}" width="${n1(8 * s)}" height="${n1(50 * s)}" fill="#999"/><rect x="${n1(x + 40 * s)}" y="${n1(g - 170 * s)}" width="${n1(8 * s)}" height="${n1(60 * s)}" fill="#999"/>`;
    }
    if (k === 1) {
      return `<rect x="${n1(x - 150 * s)}" y="${n1(g - 280 * s)}" width="${n1(300 * s)}" height="${n1(90 * s)}" rx="${n1(16 * s)}" fill="#f4f6f7" stroke="#ccc" stroke-width="2"/><rect x="${n1(x - 130 * s)}" y="${n1(g - 215 * s)}" width="${n1(260 * s)}" height="${n1(10 * s)}" fill="#d5d8dc"/><circle cx="${n1(x + 120 * s)}" cy="${n1(g - 255 * s)}" r="${n1(5 * s)}" fill="#3498db"/>`;
    }
    return `${shadow(x, g, 220 * s)}<circle cx="${n1(x - 80 * s)}" cy="${n1(g - 40 * s)}" r="${n1(40 * s)}" fill="none" stroke="#222" stroke-width="${n1(12 * s)}"/><circle cx="${n1(x + 90 * s)}" cy="${n1(g - 40 * s)}" r="${n1(40 * s)}" fill="none" stroke="#222" stroke-width="${n1(12 * s)}"/><path d="M${n1(x - 80 * s)} ${n1(g - 40 * s)} L${n1(x - 20 * s)} ${n1(g - 110 * s)} L${n1(x + 60 * s)} ${n1(g - 110 * s)} L${n1(x + 90 * s)} ${n1(g - 40 * s)}" stroke="${p.main}" stroke-width="${n1(18 * s)}" fill="none" stroke-linejoin="round"/><line x1="${n1(x + 50 * s)}" y1="${n1(g - 110 * s)}" x2="${n1(x + 70 * s)}" y2="${n1(g - 180 * s)}" stroke="#333" stroke-width="${n1(8 * s)}"/><rect x="${n1(x + 50 * s)}" y="${n1(g - 188 * s)}" width="${n1(60 * s)}" height="${n1(10 * s)}" fill="#333"/><rect x="${n1(x - 50 * s)}" y="${n1(g - 130 * s)}" width="${n1(70 * s)}" height="${n1(16 * s)}" rx="${n1(6 * s)}" fill="#222"/>`;
  },
};

/**
 * About 192 scaled units tall, feet on g. It takes no random draws, so callers decide helmet and
 * pose, and a person can be added without shifting the sequence. Without a helmet colour dark hair
 * is drawn in its place.
 */
function person(x: number, g: number, s: number, body: string, helmet?: string, raised = false): string {
  const arm = raised
    ? `<line x1="${n1(x + 20 * s)}" y1="${n1(g - 120 * s)}" x2="${n1(x + 55 * s)}" y2="${n1(g - 175 * s)}" stroke="${body}" stroke-width="${n1(12 * s)}" stroke-linecap="round"/>`
    : "";
  const hat = helmet
    ? `<path d="M${n1(x - 25 * s)} ${n1(g - 168 * s)} a${n1(25 * s)} ${n1(24 * s)} 0 0 1 ${n1(50 * s)} 0 Z" fill="${helmet}"/>`
    : `<path d="M${n1(x - 22 * s)} ${n1(g - 168 * s)} a${n1(22 * s)} ${n1(18 * s)} 0 0 1 ${n1(44 * s)} 0 Z" fill="#2b2b2b"/>`;
  return `${arm}<path d="M${n1(x - 38 * s)} ${n1(g)} V${n1(g - 95 * s)} Q${n1(x)} ${n1(g - 160 * s)} ${n1(x + 38 * s)} ${n1(g - 95 * s)} V${n1(g)} Z" fill="${body}"/><circle cx="${n1(x)}" cy="${n1(g - 162 * s)}" r="${n1(24 * s)}" fill="#f0c8a0"/>${hat}`;
}

const NEWS_DRAW: Record<string, Draw> = {
  show: (_x, g, s, p) => {
    // A town's skyline on a river under the night's bursts, their light in the water.
    let skyline = "";
    // Steps of 40 to 80 fill the full width with 10 to 19 buildings. The centre _x is not used,
    // since the scene spans the canvas.
    for (let bx = 0; bx < 750; bx += between(p.rr, 40, 80)) {
      const h = between(p.rr, 40, 140) * s;
      skyline += `<rect x="${n1(bx)}" y="${n1(g - 60 - h)}" width="${n1(between(p.rr, 30, 70))}" height="${n1(h)}" fill="#0a0d18"/>`;
      for (let k = 0; k < 3; k++) {
        if (p.rr() < 0.5)
          skyline += `<rect x="${n1(bx + 6 + k * 9)}" y="${n1(g - 50 - h * p.rr())}" width="4" height="5" fill="#ffd98a"/>`;
      }
    }
    let glints = "";
    for (let i = 0; i < 40; i++) {
      glints += `<rect x="${n1(p.rr() * 750)}" y="${n1(g - 55 + p.rr() * 160)}" width="${n1(between(p.rr, 10, 40))}" height="2" fill="${p.rr() < 0.5 ? p.accent : "#ffe9a0"}" opacity="0.55"/>`;
    }
    // Water covers the canvas from g - 60 to 560, as 620 - g is the rest of the height. Light
    // streaks lie on it, and the houses are joined last with their feet on the waterline.
    return `<rect y="${n1(g - 60)}" width="750" height="${n1(620 - g)}" fill="#0d1b33"/>${glints}${skyline}`;
  },
  port: (x, g, s, p) => {
    let boxes = "";
    const colours = ["#c0392b", "#2e86c1", "#e67e22", "#27ae60", "#8e44ad", "#7f8c8d"];
    for (let j = 0; j < 3; j++) {
      for (let i = 0; i < 5; i++) {
        // The test on j comes first, so a draw is spent on a gap in the top row alone. Two rows
        // are full and each place in the third stays empty four times in ten, before a colour is
        // picked for it.
        if (j === 2 && p.rr() < 0.4) continue;
        const c = pick(p.rr, colours);
        const bx = x - 250 * s + i * 100 * s;
        const by = g - 70 * s - j * 46 * s;
        boxes += `<rect x="${n1(bx)}" y="${n1(by)}" width="${n1(96 * s)}" height="${n1(44 * s)}" fill="${c}"/>`;
        for (let k = 1; k < 6; k++)
          boxes += `<line x1="${n1(bx + k * 16 * s)}" y1="${n1(by)}" x2="${n1(bx + k * 16 * s)}" y2="${n1(by + 44 * s)}" stroke="${shade(c, -0.25)}" stroke-width="2"/>`;
      }
    }
    const crane = `<rect x="${n1(x + 270 * s)}" y="${n1(g - 330 * s)}" width="${n1(14 * s)}" height="${n1(330 * s)}" fill="#e67e22"/><rect x="${n1(x + 100 * s)}" y="${n1(g - 330 * s)}" width="${n1(260 * s)}" height="${n1(12 * s)}" fill="#e67e22"/><line x1="${n1(x + 150 * s)}" y1="${n1(g - 318 * s)}" x2="${n1(x + 150 * s)}" y2="${n1(g - 220 * s)}" stroke="#333" stroke-width="2"/>`;
    const hull = `<path d="M${n1(x - 330 * s)} ${n1(g - 26 * s)} H${n1(x + 330 * s)} L${n1(x + 290 * s)} ${n1(g + 30 * s)} H${n1(x - 300 * s)} Z" fill="#34495e"/>`;
    return `<rect y="${n1(g - 10)}" width="750" height="200" fill="#3b6e99"/>${hull}${boxes}${crane}`;
  },
  meeting: (x, g, s, p) => {
    let lines = "";
    for (let k = 0; k < 3; k++)
      lines += `<rect x="${n1(x - 170 * s)}" y="${n1(g - 300 * s + k * 40 * s)}" width="${n1((180 + k * 40) * s)}" height="${n1(14 * s)}" rx="6" fill="${k ? "#aab7b8" : p.accent}"/>`;
    const board = `<rect x="${n1(x - 200 * s)}" y="${n1(g - 330 * s)}" width="${n1(400 * s)}" height="${n1(170 * s)}" fill="#fdfefe" stroke="#7f8c8d" stroke-width="6"/>${lines}${burst(x + 120 * s, g - 250 * s, 45 * s, p.accent, 12, p.rr)}`;
    let audience = "";
    for (let i = 0; i < 6; i++) {
      // Each listener wears a helmet in half the cases, drawn here and not in person. The fifth
      // one raises an arm.
      const helmet = p.rr() < 0.5 ? "#f1c40f" : undefined;
      audience += person(
        x - 250 * s + i * 100 * s,
        g + 30 * s,
        s * 0.9,
        i % 2 ? p.main : shade(p.main, -0.2),
        helmet,
        i === 4,
      );
    }
    return board + person(x + 250 * s, g - 20 * s, s, "#2c3e50") + audience;
  },
  document: (x, g, s, p) => {
    let lines = "";
    // The first line is a short coloured heading. The others cycle through widths 190, 160 and 220
    // by k % 3, like text with uneven line ends.
    for (let k = 0; k < 7; k++)
      lines += `<rect x="${n1(x - 110 * s)}" y="${n1(g - 300 * s + k * 30 * s)}" width="${n1((k === 0 ? 140 : 220 - (k % 3) * 30) * s)}" height="${n1(10 * s)}" rx="4" fill="${k === 0 ? p.main : "#b8b8b8"}"/>`;
    const seal = `<circle cx="${n1(x + 70 * s)}" cy="${n1(g - 70 * s)}" r="${n1(36 * s)}" fill="none" stroke="#c8102e" stroke-width="${n1(6 * s)}"/>${burst(x + 70 * s, g - 70 * s, 22 * s, "#c8102e", 10, p.rr)}`;
    // Lines and seal sit inside the rotated group, so they tilt with the sheet; the pen outside it
    // keeps its own angle.
    const sheet = `<g transform="rotate(${n1(between(p.rr, -8, 8))} ${n1(x)} ${n1(g - 200 * s)})"><rect x="${n1(x - 140 * s)}" y="${n1(g - 340 * s)}" width="${n1(280 * s)}" height="${n1(330 * s)}" fill="#fffdf6" stroke="#d5d2c8" stroke-width="3"/>${lines}${seal}</g>`;
    const pen = `<rect x="${n1(x + 150 * s)}" y="${n1(g - 40 * s)}" width="${n1(160 * s)}" height="${n1(12 * s)}" rx="6" fill="#2c3e50" transform="rotate(-25 ${n1(x + 150 * s)} ${n1(g - 40 * s)})"/>`;
    return shadow(x, g - 10, 280 * s) + sheet + pen;
  },
  chart: (x, g, s, p) => {
    let bars = "";
    let h = between(p.rr, 60, 100);
    const rising = p.rr() < 0.75;
    const pts: string[] = [];
    for (let i = 0; i < 6; i++) {
      // A walk from bar to bar: the change lies between -10 and 45, added when rising and
      // subtracted otherwise, so a rising chart can still dip. The floor of 30 keeps a falling one
      // from shrinking to nothing or turning negative, which would be an invalid rect height.
      h = Math.max(30, h + (rising ? 1 : -1) * between(p.rr, -10, 45));
      const bx = x - 250 * s + i * 85 * s;
      bars += `<rect x="${n1(bx)}" y="${n1(g - h * s * 1.4)}" width="${n1(55 * s)}" height="${n1(h * s * 1.4)}" fill="${i === 5 ? p.accent : p.main}"/>`;
      // The line passes 30 above the middle of each bar: with h 100 and s 1 the bar is 140 high
      // and the point lies at 170.
      pts.push(`${n1(bx + 27 * s)},${n1(g - h * s * 1.4 - 30 * s)}`);
    }
    return `<rect x="${n1(x - 290 * s)}" y="${n1(g - 330 * s)}" width="${n1(580 * s)}" height="${n1(340 * s)}" fill="#ffffff" opacity="0.9"/><line x1="${n1(x - 270 * s)}" y1="${n1(g)}" x2="${n1(x + 280 * s)}" y2="${n1(g)}" stroke="#555" stroke-width="3"/>${bars}<polyline points="${pts.join(" ")}" fill="none" stroke="#c8102e" stroke-width="${n1(5 * s)}"/>`;
  },
  firstaid: (x, g, s) => {
    // The two red bars share one centre, x - 60 and 75 above the ground, and so form an even
    // cross. No paint is taken, so the palette has no effect on this drawing.
    const kit = `${box(x - 60 * s, g, 220 * s, 150 * s, 40 * s, "#ecf0f1")}<rect x="${n1(x - 85 * s)}" y="${n1(g - 120 * s)}" width="${n1(50 * s)}" height="${n1(90 * s)}" fill="#c8102e"/><rect x="${n1(x - 105 * s)}" y="${n1(g - 100 * s)}" width="${n1(90 * s)}" height="${n1(50 * s)}" fill="#c8102e"/>`;
    const bottle = cylinder(x + 150 * s, g, 50 * s, 120 * s, "#5dade2", "#fff");
    const roll = `<circle cx="${n1(x + 240 * s)}" cy="${n1(g - 30 * s)}" r="${n1(30 * s)}" fill="#fdfefe" stroke="#ccc"/><circle cx="${n1(x + 240 * s)}" cy="${n1(g - 30 * s)}" r="${n1(10 * s)}" fill="#ddd"/>`;
    return shadow(x, g, 360 * s) + kit + bottle + roll;
  },
  // Just the building; rain and bolt come from the storm background, the one scene LOOKS allows
  // for this kind.
  storm: (x, g, s, p) => DRAW.factory(x, g, s * 0.85, p),
  family: (x, g, s, p) => {
    const grown = person(x - 90 * s, g, s, p.main, undefined, true);
    // At 70% the child's raised hand is at about x + 78.5 and 122.5 above g, close to where the
    // stick begins.
    const child = person(x + 40 * s, g, s * 0.7, p.accent, undefined, true);
    const stick = `<line x1="${n1(x + 75 * s)}" y1="${n1(g - 120 * s)}" x2="${n1(x + 110 * s)}" y2="${n1(g - 200 * s)}" stroke="#999" stroke-width="4"/>${burst(x + 112 * s, g - 205 * s, 40 * s, "#fff4b0", 16, p.rr)}`;
    const far = DRAW.fountain(x + 230 * s, g - 5, s * 0.6, { ...p, main: "#c8102e" });
    return grown + child + stick + far;
  },
  cleanup: (x, g, s, p) => {
    let bits = "";
    for (let i = 0; i < 16; i++)
      bits += `<rect x="${n1(x - 250 * s + p.rr() * 300 * s)}" y="${n1(g - 8 - p.rr() * 20)}" width="${n1(between(p.rr, 8, 20) * s)}" height="${n1(6 * s)}" fill="${pick(p.rr, ["#c0392b", "#d35400", "#bdc3c7"])}"/>`;
    const bin = `<path d="M${n1(x + 120 * s)} ${n1(g)} L${n1(x + 105 * s)} ${n1(g - 150 * s)} H${n1(x + 235 * s)} L${n1(x + 220 * s)} ${n1(g)} Z" fill="#27ae60"/><rect x="${n1(x + 95 * s)}" y="${n1(g - 165 * s)}" width="${n1(150 * s)}" height="${n1(16 * s)}" fill="#1e8449"/>`;
    const broom = `<line x1="${n1(x - 20 * s)}" y1="${n1(g - 250 * s)}" x2="${n1(x - 80 * s)}" y2="${n1(g - 20 * s)}" stroke="#a0522d" stroke-width="${n1(8 * s)}"/><path d="M${n1(x - 110 * s)} ${n1(g)} L${n1(x - 90 * s)} ${n1(g - 40 * s)} L${n1(x - 60 * s)} ${n1(g - 36 * s)} L${n1(x - 40 * s)} ${n1(g)} Z" fill="#d4ac0d"/>`;
    return bits + person(x + 10 * s, g, s, p.main, "#f39c12") + broom + bin;
  },
  thermo: (x, g, s, p) => {
    // Hands its own paint on, so the stacks and label colours vary while the meter stays the same.
    const goods = DRAW.carton(x - 100 * s, g, s, p);
    const meter = `<rect x="${n1(x + 170 * s)}" y="${n1(g - 320 * s)}" width="${n1(110 * s)}" height="${n1(150 * s)}" rx="${n1(12 * s)}" fill="#fdfefe" stroke="#95a5a6" stroke-width="4"/><rect x="${n1(x + 185 * s)}" y="${n1(g - 305 * s)}" width="${n1(80 * s)}" height="${n1(50 * s)}" fill="#1b2631"/><rect x="${n1(x + 195 * s)}" y="${n1(g - 295 * s)}" width="${n1(26 * s)}" height="${n1(30 * s)}" fill="#58d68d"/><rect x="${n1(x + 228 * s)}" y="${n1(g - 295 * s)}" width="${n1(26 * s)}" height="${n1(30 * s)}" fill="#58d68d"/><rect x="${n1(x + 218 * s)}" y="${n1(g - 240 * s)}" width="${n1(14 * s)}" height="${n1(56 * s)}" rx="7" fill="#e74c3c"/>`;
    return goods + meter;
  },
  inspection: (x, g, s, p) => {
    // Set 60 higher and at 75%, the building looks far away behind the people, who stand 20 below
    // g.
    const plant = DRAW.factory(x + 60 * s, g - 60 * s, s * 0.75, p);
    let people = "";
    for (let i = 0; i < 3; i++)
      people += person(
        x - 220 * s + i * 85 * s,
        g + 20 * s,
        s,
        i === 1 ? "#2c3e50" : "#34495e",
        i === 1 ? "#ffffff" : "#f1c40f",
        i === 0,
      );
    const board = `<rect x="${n1(x - 150 * s)}" y="${n1(g - 90 * s)}" width="${n1(40 * s)}" height="${n1(54 * s)}" fill="#a0522d"/><rect x="${n1(x - 146 * s)}" y="${n1(g - 84 * s)}" width="${n1(32 * s)}" height="${n1(44 * s)}" fill="#fdfefe"/>`;
    return plant + people + board;
  },
};
// Has to run while the module loads, before artSvg looks up a news kind in DRAW. No key is in both
// tables; one that was would silently replace the function defined earlier.
Object.assign(DRAW, NEWS_DRAW);

interface KindLook {
  /**
   * Each entry has an equal chance, so a repeated scene weighs more: cracker lists studio twice
   * and night once and gets studio in two of three cases. An empty list would leave pick with
   * undefined.
   */
  scenes: Scene[];
  /** Main and accent colours to choose from. */
  colours: Array<[string, string]>;
  /** How many of the thing may stand in one picture. */
  most: number;
  /**
   * Lowest and highest scale, before artSvg multiplies by 1.15 or 1.5.
   */
  size: [number, number];
}

/**
 * Shared by many kinds, so a change recolours them all. Main and accent are chosen as a pair and
 * not mixed between rows.
 */
const FESTIVE: Array<[string, string]> = [
  ["#c8102e", "#ffd84a"],
  ["#1f5fbf", "#ffd84a"],
  ["#6b1fa8", "#ff9ad5"],
  ["#0b7a4b", "#ffe27a"],
  ["#e0401f", "#ffffff"],
  ["#222a5a", "#ff5a7a"],
];

/**
 * Position matters in both lists, as pick works by index: adding a scene or colour pair can change
 * the existing pictures of that kind. Kinds whose drawing spans the scene, such as port or chart,
 * have most set to 1.
 */
const LOOKS: Record<ArtKind, KindLook> = {
  cake: { scenes: ["studio", "night", "warehouse"], colours: FESTIVE, most: 3, size: [0.7, 1.2] },
  shell: { scenes: ["studio", "night"], colours: FESTIVE, most: 3, size: [0.8, 1.3] },
  tube: { scenes: ["studio", "night"], colours: FESTIVE, most: 4, size: [0.7, 1.1] },
  cracker: {
    scenes: ["studio", "studio", "night"],
    colours: [
      ["#c8102e", "#ffd84a"],
      ["#b3261e", "#f5c542"],
      ["#d4102a", "#ffffff"],
    ],
    most: 2,
    size: [0.8, 1.2],
  },
  flash: { scenes: ["studio", "warehouse"], colours: FESTIVE, most: 3, size: [0.8, 1.2] },
  salute: { scenes: ["studio", "yard"], colours: FESTIVE, most: 2, size: [0.8, 1.1] },
  fountain: { scenes: ["night", "studio"], colours: FESTIVE, most: 3, size: [0.8, 1.2] },
  coldfire: {
    scenes: ["night"],
    colours: [
      ["#222", "#e74c3c"],
      ["#222", "#2ecc71"],
    ],
    most: 3,
    size: [0.7, 1],
  },
  sparkler: { scenes: ["night", "studio"], colours: FESTIVE, most: 2, size: [0.8, 1.1] },
  toy: { scenes: ["studio"], colours: FESTIVE, most: 2, size: [0.8, 1.2] },
  carton: { scenes: ["warehouse", "studio", "yard"], colours: FESTIVE, most: 2, size: [0.8, 1.1] },
  sack: {
    scenes: ["warehouse", "yard", "studio"],
    colours: [["#f4f4f0", "#3b6fb6"]],
    most: 3,
    size: [0.7, 1.1],
  },
  fuse: {
    scenes: ["studio", "warehouse"],
    colours: [
      ["#2f8f3a", "#c8102e"],
      ["#e8dcc0", "#2f8f3a"],
      ["#3b6fb6", "#e8dcc0"],
    ],
    most: 2,
    size: [0.8, 1.2],
  },
  paperTubes: {
    scenes: ["studio", "warehouse"],
    colours: [
      ["#c89a5b", "#8a6a4a"],
      ["#d8b07a", "#6b4b1f"],
      ["#b98b4e", "#5a3b1a"],
    ],
    most: 2,
    size: [0.7, 1],
  },
  machine: {
    scenes: ["workshop", "warehouse", "studio"],
    colours: [
      ["#4b6a88", "#ffd84a"],
      ["#2f8f5b", "#f39c12"],
      ["#7f8c8d", "#e74c3c"],
      ["#e67e22", "#34495e"],
      ["#3a5fcd", "#f1c40f"],
    ],
    most: 2,
    size: [0.8, 1.1],
  },
  truck: {
    scenes: ["yard"],
    colours: [
      ["#1f5fbf", "#f4f4f4"],
      ["#c8102e", "#f4f4f4"],
      ["#27ae60", "#eef2f5"],
      ["#e67e22", "#e8eef5"],
      ["#34495e", "#dfe6ee"],
    ],
    most: 1,
    size: [0.8, 0.95],
  },
  cart: {
    scenes: ["workshop", "warehouse", "studio"],
    colours: [
      ["#bdc3c7", "#7f8c8d"],
      ["#5d9cec", "#34495e"],
      ["#48c9b0", "#34495e"],
    ],
    most: 2,
    size: [0.8, 1.1],
  },
  flatcart: {
    scenes: ["yard", "warehouse"],
    colours: [
      ["#2980b9", "#333"],
      ["#27ae60", "#333"],
      ["#e67e22", "#333"],
    ],
    most: 1,
    size: [0.75, 0.95],
  },
  forklift: {
    scenes: ["warehouse", "yard"],
    colours: [
      ["#f1c40f", "#333"],
      ["#e67e22", "#333"],
      ["#c0392b", "#333"],
    ],
    most: 1,
    size: [0.9, 1.1],
  },
  suit: {
    scenes: ["studio"],
    colours: [
      ["#2c5aa0", "#fff"],
      ["#5d6d7e", "#fff"],
      ["#1b7a6e", "#fff"],
      ["#34495e", "#fff"],
    ],
    most: 3,
    size: [0.6, 0.9],
  },
  extinguisher: {
    scenes: ["studio", "workshop", "warehouse"],
    colours: [["#d3202a", "#fff"]],
    most: 2,
    size: [0.8, 1.1],
  },
  workers: {
    scenes: ["workshop"],
    colours: [
      ["#2c5aa0", "#1b7a6e"],
      ["#5d6d7e", "#2c5aa0"],
      ["#c0392b", "#34495e"],
    ],
    most: 1,
    size: [0.75, 0.95],
  },
  tools: {
    scenes: ["workshop", "studio"],
    colours: [
      ["#c0392b", "#e67e22"],
      ["#2c3e50", "#f1c40f"],
      ["#16a085", "#c0392b"],
    ],
    most: 1,
    size: [0.8, 1],
  },
  motor: {
    scenes: ["workshop", "studio"],
    colours: [
      ["#2e86c1", "#aaa"],
      ["#1e8449", "#aaa"],
      ["#7f8c8d", "#aaa"],
    ],
    most: 1,
    size: [0.7, 0.9],
  },
  factory: {
    scenes: ["yard"],
    colours: [
      ["#e8e2d0", "#8a3324"],
      ["#dfe6ee", "#2e5c8a"],
      ["#f2f0ea", "#7a7a7a"],
      ["#e9efe0", "#3f7f4f"],
    ],
    most: 1,
    size: [0.7, 0.95],
  },
  steel: {
    scenes: ["yard"],
    colours: [
      ["#5d6d7e", "#fff"],
      ["#2e5c8a", "#fff"],
      ["#8a3324", "#fff"],
    ],
    most: 1,
    size: [0.65, 0.9],
  },
  lightning: {
    scenes: ["yard"],
    colours: [
      ["#e8e2d0", "#8a3324"],
      ["#dfe6ee", "#2e5c8a"],
    ],
    most: 1,
    size: [0.7, 0.85],
  },
  desk: {
    scenes: ["studio", "workshop"],
    colours: [
      ["#a0785a", "#fff"],
      ["#d5d8dc", "#fff"],
      ["#6e4b3a", "#fff"],
    ],
    most: 1,
    size: [0.7, 0.95],
  },
  household: {
    scenes: ["studio"],
    colours: [
      ["#c0392b", "#fff"],
      ["#2980b9", "#fff"],
      ["#7f8c8d", "#fff"],
    ],
    most: 1,
    size: [0.8, 1.1],
  },
  show: { scenes: ["night"], colours: FESTIVE, most: 1, size: [0.6, 0.7] },
  port: { scenes: ["yard"], colours: FESTIVE, most: 1, size: [0.6, 0.7] },
  meeting: {
    scenes: ["workshop", "studio"],
    colours: [
      ["#2c5aa0", "#c8102e"],
      ["#1b7a6e", "#e67e22"],
      ["#5d6d7e", "#c8102e"],
    ],
    most: 1,
    size: [0.65, 0.72],
  },
  document: {
    scenes: ["studio"],
    colours: [
      ["#c8102e", "#fff"],
      ["#2c5aa0", "#fff"],
    ],
    most: 1,
    size: [0.7, 0.8],
  },
  chart: {
    scenes: ["studio", "workshop"],
    colours: [
      ["#2e86c1", "#c8102e"],
      ["#1b7a6e", "#e67e22"],
      ["#7f8c8d", "#c8102e"],
    ],
    most: 1,
    size: [0.7, 0.78],
  },
  firstaid: { scenes: ["studio"], colours: [["#c8102e", "#fff"]], most: 1, size: [0.8, 0.95] },
  storm: {
    scenes: ["storm"],
    colours: [
      ["#e8e2d0", "#8a3324"],
      ["#dfe6ee", "#2e5c8a"],
    ],
    most: 1,
    size: [0.75, 0.9],
  },
  family: {
    scenes: ["night"],
    colours: [
      ["#c0392b", "#2e86c1"],
      ["#1b7a6e", "#f1c40f"],
      ["#8e44ad", "#e67e22"],
    ],
    most: 1,
    size: [0.8, 0.95],
  },
  cleanup: {
    scenes: ["yard"],
    colours: [
      ["#e67e22", "#fff"],
      ["#2e86c1", "#fff"],
    ],
    most: 1,
    size: [0.8, 0.95],
  },
  thermo: { scenes: ["warehouse"], colours: FESTIVE, most: 1, size: [0.75, 0.85] },
  inspection: {
    scenes: ["yard"],
    colours: [
      ["#e8e2d0", "#8a3324"],
      ["#dfe6ee", "#2e5c8a"],
      ["#f2f0ea", "#7a7a7a"],
    ],
    most: 1,
    size: [0.75, 0.85],
  },
};

export interface ArtSpec {
  kind: ArtKind;
  seed: number;
  /** A fixed main colour (the powder of a sack), else one of the kind's own. */
  colour?: string;
}

/** The picture as SVG, drawn on a 750x560 canvas scaled to width x height. */
export function artSvg(spec: ArtSpec, width: number, height: number): string {
  // The one source of chance in a picture. The length of the name is mixed in, so kinds of
  // different length start apart for one seed: cake with seed 1 gives 7919 + 4 * 104729 = 426835.
  // Kinds of equal length, such as cake and tube, start from the same number and differ through
  // their own lists and drawings.
  const rr = rng(spec.seed * 7919 + spec.kind.length * 104729).next;
  const look = LOOKS[spec.kind];
  // From here the draws run in a fixed order: colours, scene, background, count, size, start and
  // then the things. Moving one of these lines changes existing pictures.
  const [main, accent] = pick(rr, look.colours);
  const scene = pick(rr, look.scenes);
  // The background gets the palette's main colour, not spec.colour, so a fixed colour affects the
  // things alone.
  const { svg: bg, ground } = background(scene, main, rr);
  // From 1 to most inclusive: with most 3, a draw of 0.7 gives 1 + 2 = 3.
  const count = 1 + Math.floor(rr() * look.most);
  // A thing on its own is drawn larger to fill the canvas: a base size of 0.8 becomes 1.2 alone
  // and 0.92 in a group.
  const size = between(rr, look.size[0], look.size[1]) * (count > 1 ? 1.15 : 1.5);
  // One thing a little off centre, or a row drawn back to front so nearer ones overlap.
  const spread = count > 1 ? Math.min(260, 560 / count) : 0;
  // Moves the first thing left by half the row, so the row as a whole is centred on 375, the
  // middle of the canvas, give or take 60. With a random part of 0, three things stand at about
  // 188, 375 and 562.
  const start = 375 + between(rr, -60, 60) - (spread * (count - 1)) / 2;
  let things = "";
  for (let i = 0; i < count; i++) {
    // In a group, each second thing is drawn at 90% and, with 40 - 24 + 30, stands at ground + 46,
    // against ground + 40 for the others. Things are joined from left to right, so a later one
    // covers its left neighbour where they meet.
    const depth = count > 1 && i % 2 === 1 ? -24 : 0;
    // A fixed colour wins for all things. Otherwise the second of three, or the second and fourth
    // of four, is darkened by 15% so that a group is not uniform; a pair keeps the same colour.
    things += DRAW[spec.kind](
      start + i * spread,
      ground + 40 + depth + (i % 2) * 30,
      size * (1 - (depth ? 0.1 : 0)),
      {
        main: spec.colour ?? (i % 2 && count > 2 ? shade(main, -0.15) : main),
        accent,
        rr,
      },
    );
  }
  // The viewBox stays 750x560 and slice scales the drawing to fill the requested size, cropping
  // what sticks out evenly on both sides. For 300x300 the scale is 300 / 560, so 560 of the 750
  // units of width are visible and 95 are lost at either side.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 750 560" preserveAspectRatio="xMidYMid slice">${bg}${things}</svg>`;
}
