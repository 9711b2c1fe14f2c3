import type { OptionItem } from "./state";

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The text of a local date and time by a pattern of y M d h m s q S runs. */
export function format(date: Date, pattern: string): string {
  let out = pattern;
  const year = /y+/.exec(out);
  if (year) {
    const n = Math.min(year[0].length, 4);
    out = out.replace(
      year[0],
      String(date.getFullYear())
        .padStart(4, "0")
        .slice(4 - n),
    );
  }
  const parts: Array<[string, number]> = [
    ["M", date.getMonth() + 1],
    ["d", date.getDate()],
    ["h", date.getHours()],
    ["m", date.getMinutes()],
    ["s", date.getSeconds()],
    ["q", Math.floor(date.getMonth() / 3) + 1],
  ];
  for (const [letter, value] of parts) {
    const run = new RegExp(`${letter}+`).exec(out);
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(value) : pad2(value));
  }
  return out.replace("S", String(date.getMilliseconds()));
}

const LOCAL_TEXT =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * A service time as a local Date: milliseconds, a numeric text, "/Date(ms)/", an ISO text with a
 * zone, or "yyyy-MM-dd HH:mm:ss" taken as local time. Null when it is none of these.
 */
export function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === "number") return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (/^-?\d+$/.test(text)) return new Date(Number(text));
  const ms = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(text);
  if (ms) return new Date(Number(ms[1]));
  const local = LOCAL_TEXT.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s, f] = local;
    return new Date(+y, +mo - 1, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0), f ? +f.padEnd(3, "0") : 0);
  }
  const parsed = Date.parse(text);
  return Number.isNaN(parsed) ? null : new Date(parsed);
}

/** A service time by a pattern; "" when the time cannot be read. */
export function formatTime(value: unknown, pattern: string): string {
  const d = toDate(value);
  return d ? format(d, pattern) : "";
}

/** More than 13 UTF-16 code units become the first 13 and "...". */
export function getconinfo(text: unknown): string {
  const s = text === undefined || text === null ? "" : String(text);
  return s.length > 13 ? `${s.slice(0, 13)}...` : s;
}

export interface SelectOption {
  value: string;
  label: string;
}

function items(list: OptionItem[] | null | undefined): OptionItem[] {
  return Array.isArray(list) ? list : [];
}

/** Options valued by `id`. */
export function getcbinfo(list: OptionItem[] | null | undefined): SelectOption[] {
  return items(list).map((o) => ({ value: String(o.id), label: String(o.name) }));
}

/** Options valued by `name`. */
export function getcbinfoEx(list: OptionItem[] | null | undefined): SelectOption[] {
  return items(list).map((o) => ({ value: String(o.name), label: String(o.name) }));
}

/** A reply field as display text: absent and null show as "". */
export function str(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
