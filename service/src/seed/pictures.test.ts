/*
 * Checks the choice of news subjects from headlines alone, then the news rows that a fully seeded
 * test service holds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../testing.js";
import { newsSubject } from "./pictures.js";

describe("news pictures", () => {
  // Several titles match more than one pattern, so these rows also pin the order of the table; the
  // last title matches none and tests the fallback by type.
  it.each([
    ["浏阳河畔焰火晚会迎新年", 1, "show"],
    ["浏阳启动春节前烟花爆竹安全大检查", 1, "inspection"],
    ["上栗县开展花炮企业从业人员技能培训", 1, "meeting"],
    ["危险品运输电子运单全面推行", 2, "truck"],
    ["花炮企业开拓东南亚新市场", 2, "port"],
    ["主要产区原材料价格小幅上涨", 2, "chart"],
    ["冷光烟花走俏婚庆市场", 2, "coldfire"],
    ["硝酸钾在烟火药中的作用", 3, "sack"],
    ["雷雨天气花炮生产注意什么", 3, "storm"],
    ["烟花爆竹燃放事故的急救常识", 3, "firstaid"],
    ["花炮仓库的温湿度控制", 3, "thermo"],
    ["本周要闻", 2, "chart"],
  ])("%s shows %s", (title, type, kind) => {
    expect(newsSubject(title, type)).toBe(kind);
  });

  describe("as seeded", () => {
    let svc: Awaited<ReturnType<typeof testService>>;
    beforeAll(async () => {
      // One seeded service serves both tests below, which only read from it.
      svc = await testService();
    });
    afterAll(async () => {
      await svc.close();
    });

    it("dates every article in office hours, China time", async () => {
      const hours = (await svc.engine.all<{ created_at: string }>("SELECT created_at FROM news")).map((r) =>
        Number(r.created_at.slice(11, 13)),
      );
      // Compares whole hours, so 18:59 still passes.
      expect(hours.filter((h) => h < 8 || h > 18)).toEqual([]);
    });

    it("gives every article a cover of its own", async () => {
      const rows = await svc.engine.all<{ img: string; bimg: string }>("SELECT img, bimg FROM news");
      // Without this, the uniqueness checks would pass on an empty table.
      expect(rows.length).toBeGreaterThan(30);
      expect(new Set(rows.map((r) => r.img)).size).toBe(rows.length);
      expect(new Set(rows.map((r) => r.bimg)).size).toBe(rows.length);
    });
  });
});
