// The demo data's seeded random numbers: the same seed gives the same data on every run.

export function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The one state behind all the helpers: each draw advances it, so adding or reordering calls
    // changes the values that follow.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 4) with a draw of 0.99 gives 2 + floor(2.97) = 4.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    some: <T>(list: readonly T[], lo: number, hi: number): T[] => {
      const copy = [...list];
      // Capped at the list's length, since splicing an emptied copy would add undefined.
      const n = Math.min(copy.length, lo + Math.floor(next() * (hi - lo + 1)));
      const out: T[] = [];
      while (out.length < n) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]);
      return out;
    },
    chance: (p: number) => next() < p,
  };
}
export type Rng = ReturnType<typeof rng>;
