// Office hours in China time (UTC+8 all year) for the demo data's timestamps.

const DAY = 86400_000;
const CHINA = 8 * 3600_000;

/** The instant of China-time midnight on the day `days` before the day of `now`. */
export function chinaMidnight(now: number, days = 0): number {
  return Math.floor((now + CHINA) / DAY) * DAY - CHINA - days * DAY;
}

/** The China-time hour of an instant. */
export const chinaHour = (t: number): number => new Date(t + CHINA).getUTCHours();

/** The China-time weekday of an instant, 0 for Sunday. */
export const chinaWeekday = (t: number): number => new Date(t + CHINA).getUTCDay();

/**
 * The instant `minute` minutes into the China-time day `days` before now's, moved a day back
 * as often as it would lie less than a minute before now or later.
 */
export function atMinute(now: number, days: number, minute: number): number {
  let t = chinaMidnight(now, days) + minute * 60_000;
  while (t > now - 60_000) t -= DAY;
  return t;
}
