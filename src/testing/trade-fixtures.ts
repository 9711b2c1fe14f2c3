import type { Rec } from "../core/state";
import type { SentRequest } from "./fake-service";
import type { Harness } from "./harness";

/** A start-up reply with the lists the member forms read. */
export const TRADE_STARTUP: Rec = {
  Code: 1,
  Message: "",
  version: 101,
  gglist: [],
  f_cityname: "浏阳市",
  f_city: [
    { id: 1, name: "浏阳市" },
    { id: 2, name: "醴陵市" },
  ],
  f_ncz: [
    { id: 1, name: "100万以下" },
    { id: 2, name: "100-500万" },
  ],
  f_gsgm: [
    { id: 1, name: "10人以下" },
    { id: 2, name: "10-50人" },
  ],
};

const PLACES: Record<string, Array<{ id: number; name: string }>> = {
  "2:1": [
    { id: 105, name: "大瑶镇" },
    { id: 106, name: "金刚镇" },
  ],
  "2:2": [{ id: 205, name: "白兔潭镇" }],
  "3:105": [{ id: 10501, name: "杨花村" }],
  "3:106": [{ id: 10601, name: "清江村" }],
};

/** `areainfo.do` answering from a small place table. */
export function areaReply(req: SentRequest): Rec {
  const [level, par] = req.params.map(([, v]) => v);
  return { Code: 1, Message: "", f_area: PLACES[`${level}:${par}`] ?? [] };
}

/** Chooses a file on a file input, as the device's picker would. */
export async function pick(h: Harness, selector: string, name: string): Promise<void> {
  const input = h.$<HTMLInputElement>(selector);
  if (!input) throw new Error(`no file input ${selector}`);
  const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: "image/jpeg" });
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await h.flush();
}

/** The entries of a selector as "value:text". */
export function entries(h: Harness, selector: string): string[] {
  return [...(h.$<HTMLSelectElement>(selector)?.options ?? [])].map((o) => `${o.value}:${o.text}`);
}
