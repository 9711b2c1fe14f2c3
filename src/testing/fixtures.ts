import type { Rec } from "../core/state";

/** A reply envelope of success with the given fields. */
export const okReply = (fields: Rec = {}) => ({ Code: 1, Message: "", ...fields });

/** A post with its poster and place, as a detail reply carries it. */
export const SAMPLE_POST: Rec = {
  cat_Id: 31,
  mem_Id: 7,
  tbx: 113.64,
  tby: 28.16,
  tel: "13812345678",
  contracts: "张三",
  companyName: "浏阳红星花炮厂",
  longAddr: "湖南省浏阳市大瑶镇",
  CTime: "2026-01-10 16:05:09",
  title: "出售组合烟花",
};

/** One option list per selector: every selector offers the same two choices. */
export const OPTIONS = [
  { id: 7, name: "萍乡" },
  { id: 9, name: "浏阳" },
];

export function catinfoReply(rows: Rec[] = [], ads: Rec[] = []): Rec {
  return okReply({
    combobox1: OPTIONS,
    combobox2: OPTIONS,
    combobox3: OPTIONS,
    combobox4: OPTIONS,
    gginfo: ads,
    relList: rows,
  });
}

/** n offers with ids from `from`. */
export function offers(n: number, from = 1): Rec[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    rpic: "",
    cat_Name: "组合烟花",
    companyName: "浏阳市东信烟花有限公司",
    con: "规格齐全",
    CTime: "2026-01-10 16:05:00",
  }));
}
