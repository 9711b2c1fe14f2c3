// Option lists of the catalogue. The trade's reference lists and places are the start-up's own
// (same ids and names as the posting forms send), plus the listing's range filters.
import { CITIES, type CitySeed, type PlaceSeed } from "../geo/places.js";
import { REFERENCE_LISTS } from "../reference.js";

export interface Option {
  id: number;
  name: string;
}

/** A reference list by its start-up reply field; ids are positions from 1, as the start-up sends. */
export function refList(field: keyof typeof REFERENCE_LISTS | string): Option[] {
  return (REFERENCE_LISTS[field] ?? []).map((name, i) => ({ id: i + 1, name }));
}

export const packagings = refList("f_cpbz");
export const grades = refList("f_cldj");
export const wears = refList("f_xg");
export const tonnages = refList("f_dwdx");
export const vehicleTypes = refList("f_cllb");
export const vehicleSizes = refList("f_cldx");
export const provinces = refList("f_ydsf");
export const experiences = refList("f_gzjy");
export const educations = refList("f_xl");
export const benefits = refList("f_fl");
export const outputClasses = refList("f_ncz");
export const sizeClasses = refList("f_gsgm");

/** The service's cities: the region of a post is one of them. */
export const cityOptions: Option[] = CITIES.map(({ id, name }) => ({ id, name }));

function cityById(id: number): CitySeed | undefined {
  return CITIES.find((c) => c.id === id);
}

function namesUnder(list: PlaceSeed[] | undefined, out: Set<string>): Set<string> {
  for (const p of list ?? []) {
    out.add(p.name);
    namesUnder(p.children, out);
  }
  return out;
}

/** A place name with the names of every place inside it (a city's counties and towns). */
export function placeNames(name: string): string[] {
  const city = CITIES.find((c) => c.name === name);
  return [...namesUnder(city?.children, new Set([name]))];
}

/** The cities a region choice covers: the city itself and the service cities inside it. */
export function regionCityIds(id: number): number[] {
  const city = cityById(id);
  if (!city) return [id];
  const inside = new Set(placeNames(city.name));
  return CITIES.filter((c) => inside.has(c.name)).map((c) => c.id);
}

/** Value ranges of the "金额" filter (stock asking price, yuan); 0 stands for "面议". */
export const amountRanges: Array<Option & { min: number; max: number }> = [
  { id: 1, name: "1万以下", min: 0.01, max: 10000 },
  { id: 2, name: "1-5万", min: 10000, max: 50000 },
  { id: 3, name: "5-10万", min: 50000, max: 100000 },
  { id: 4, name: "10万以上", min: 100000, max: Number.MAX_SAFE_INTEGER },
  { id: 5, name: "面议", min: 0, max: 0 },
];

/** Price ranges of second-hand goods (yuan). */
export const priceRanges: Array<Option & { min: number; max: number }> = [
  { id: 1, name: "500元以下", min: 0, max: 500 },
  { id: 2, name: "500-2000元", min: 500, max: 2000 },
  { id: 3, name: "2000-1万元", min: 2000, max: 10000 },
  { id: 4, name: "1万元以上", min: 10000, max: Number.MAX_SAFE_INTEGER },
];

/** "发布时间" choices of job offers, by name, with their age limit in days. */
export const postedWithin: Array<Option & { days: number }> = [
  { id: 1, name: "今天", days: 1 },
  { id: 2, name: "三天内", days: 3 },
  { id: 3, name: "一周内", days: 7 },
  { id: 4, name: "一个月内", days: 30 },
];

/** A vehicle lit less than this many hours ago takes orders (green light). */
export const LIT_HOURS = 24;
export const vehicleStates: Option[] = [
  { id: 1, name: "可接单" },
  { id: 2, name: "休息中" },
];

/** The choice that narrows nothing in the experience and education lists. */
export const ANY = "不限";

export function nameOf(list: Option[], id: number | null | undefined): string {
  return list.find((o) => o.id === id)?.name ?? "";
}

export function plain(list: Option[]): Option[] {
  return list.map(({ id, name }) => ({ id, name }));
}
