// Readers of query values: what a handler makes of the text it was sent.

/** A value the client percent-encoded itself arrives encoded once more; undo the inner layer. */
export function decodeClientText(value: string | undefined): string {
  if (!value) return "";
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Ids, counts and choices fit in 32 bits; anything beyond is no number of ours. */
const INT_MAX = 2 ** 31 - 1;
/** No list reaches this page; a page number past it asks for an empty page, not an overflow. */
const PAGE_MAX = 100_000;

export function int(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= INT_MAX ? Math.trunc(n) : fallback;
}

/** A page number from 1: none or less is the first, a huge one is a page past the end. */
export function pageNo(value: string | undefined): number {
  const n = Number(value);
  if (value === undefined || value.trim() === "" || Number.isNaN(n) || n < 1) return 1;
  return Math.min(Math.trunc(n), PAGE_MAX);
}

export function num(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}
