import { str } from "../core/format";
import type { FailForm, Outcome, Params, Reply, ServiceClient } from "../core/service";
import type { OptionItem, Rec } from "../core/state";

/** Readers that decode a reply's fields once, so that no screen unpacks a reply by hand. */

/** A list of records; anything else is an empty list, and entries that are not records are dropped. */
export function records(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter((r): r is Rec => typeof r === "object" && r !== null) : [];
}

/** A list of records, or undefined when the field is not a list (the session keeps "absent" apart). */
export function recordsOrUndefined(v: unknown): Rec[] | undefined {
  return Array.isArray(v) ? records(v) : undefined;
}

/** Text of a value; null and undefined are "". */
export const text = str;

/** A number from a number or numeric text; `fallback` otherwise. */
export function number(v: unknown, fallback = 0): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : fallback;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** A list of option items (`id`, `name`); anything else is an empty list. */
export function options(v: unknown): OptionItem[] {
  return records(v).map((r) => ({ id: r.id as number | string, name: str(r.name) }));
}

/** An endpoint's outcome: its decoded reply on success, the raw reply on a refusal, null after a transport failure. */
export type Result<T> = { ok: true; data: T; raw: Reply } | { ok: false; raw: Reply } | null;

/** Sends one request and decodes a successful reply with `decode`. */
export async function call<T>(
  svc: ServiceClient,
  endpoint: string,
  params: Params,
  fail: FailForm,
  decode: (d: Reply) => T,
): Promise<Result<T>> {
  const r: Outcome | null = await svc.request(endpoint, params, fail);
  if (!r) return null;
  if (!r.ok) return { ok: false, raw: r.data };
  return { ok: true, data: decode(r.data), raw: r.data };
}
