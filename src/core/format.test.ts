/*
 * Covers the pattern formatter, the reading of service times in their several forms, the
 * shortening of texts and the building of option lists. All are pure functions, though the time
 * cases depend on the machine's local zone.
 */
import { describe, expect, it } from "vitest";
import { format, formatTime, getcbinfo, getcbinfoEx, getconinfo, toDate } from "./format";

describe("format", () => {
  // Date counts months from 0, so 10 is November and falls in quarter 4. A single letter is not
  // padded, a longer run is: M gives 1, hh gives 09. A lone y keeps only the year's last digit.
  it.each([
    [new Date(2016, 0, 10, 16, 5, 9), "M月d日 hh:mm", "1月10日 16:05"],
    [new Date(2015, 0, 10, 16, 5, 9), "yy/MM/dd hh:mm", "15/01/10 16:05"],
    [new Date(2016, 2, 3, 9, 7), "M月d日 hh-mm", "3月3日 09-07"],
    [new Date(2016, 10, 23, 8, 4, 3), "M月d日 hh:mm:ss", "11月23日 08:04:03"],
    [new Date(2016, 10, 3, 0, 0, 0, 45), "yyyy-MM-dd q S", "2016-11-03 4 45"],
    [new Date(2009, 4, 1), "y", "9"],
  ])("%s with %s", (date, pattern, text) => {
    expect(format(date, pattern)).toBe(text);
  });
});

describe("service times", () => {
  // Local time. The ISO row, 08:05:09 UTC, is the same moment only in a zone eight hours ahead, so
  // the tests need to run in one.
  const at = new Date(2016, 0, 10, 16, 5, 9).getTime();
  it.each([
    ["milliseconds", at],
    ["a numeric text", String(at)],
    ["/Date(ms)/", `/Date(${at})/`],
    ["/Date(ms+0800)/", `/Date(${at}+0800)/`],
    ["local date-time text", "2016-01-10 16:05:09"],
    ["ISO with zone", "2016-01-10T08:05:09Z"],
  ])("%s", (_what, value) => {
    expect(formatTime(value, "yyyy-MM-dd hh:mm:ss")).toBe("2016-01-10 16:05:09");
  });

  it.each([[""], ["soon"], [null], [undefined], [{}]])("%j gives no time", (value) => {
    expect(toDate(value)).toBeNull();
    expect(formatTime(value, "M月d日")).toBe("");
  });
});

describe("getconinfo", () => {
  it.each([
    ["一二三四五六七八九十一二三", "一二三四五六七八九十一二三"],
    ["一二三四五六七八九十一二三四", "一二三四五六七八九十一二三..."],
    ["", ""],
    [null, ""],
  ])("%j", (text, out) => {
    expect(getconinfo(text)).toBe(out);
  });

  it("counts UTF-16 code units", () => {
    // Each emoji takes two units, so seven make 14, and the cut after 13 splits the last one.
    expect(getconinfo("😀".repeat(7))).toBe(`${"😀".repeat(6)}\ud83d...`);
  });
});

describe("option lists", () => {
  const list = [
    { id: 3, name: "浏阳" },
    { id: "7", name: "醴陵" },
  ];
  it("value by id or by name, in list order", () => {
    expect(getcbinfo(list)).toEqual([
      { value: "3", label: "浏阳" },
      { value: "7", label: "醴陵" },
    ]);
    expect(getcbinfoEx(list).map((o) => o.value)).toEqual(["浏阳", "醴陵"]);
    expect(getcbinfo(undefined)).toEqual([]);
  });
});
