// The shape every bench figure reports in.

export interface Result {
  figure: string;
  value: number;
  unit: string;
  /** Upper bound; the figure passes when value <= budget. Null when there is none. */
  budget: number | null;
  /** A lower bound instead (scores): the figure passes when value >= floor. */
  floor?: number;
  /** Set where the figure is judged by more than its value (which requests went out). */
  ok?: boolean;
  note?: string;
}

export interface Figure {
  name: string;
  run(): Promise<Result[]>;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function passes(r: Result): boolean | null {
  if (r.ok !== undefined) return r.ok;
  if (r.floor !== undefined) return r.value >= r.floor;
  if (r.budget === null) return null;
  return r.value <= r.budget;
}
