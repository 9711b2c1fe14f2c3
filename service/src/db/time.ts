import { clock } from "../clock.js";

// Stored and wire times are China local time texts, whatever zone the host runs in.
const CHINA_OFFSET_MS = 8 * 3600_000;

/** "YYYY-MM-DD HH:MM:SS" in China time for an instant (default now). */
export function chinaTime(at: Date | number = clock.now()): string {
  const ms = (typeof at === "number" ? at : at.getTime()) + CHINA_OFFSET_MS;
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** The instant of a stored China time text. */
export function fromChinaTime(text: string): number {
  return Date.parse(`${text.replace(" ", "T")}+08:00`);
}

/** The calendar date ("YYYY-MM-DD", UTC) a number of days after an instant (default now). */
export function dateAfterDays(days: number, from = clock.now()): string {
  return new Date(from + days * 86400000).toISOString().slice(0, 10);
}
