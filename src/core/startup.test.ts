import { describe, expect, it } from "vitest";
import { startApp } from "../testing/harness";

describe("start-up", () => {
  it("sends indexinit at once with the default position, then again after the fix", async () => {
    const h = await startApp({ platform: { autoReady: false } });
    expect(h.svc.to("indexinit.do").map((r) => r.raw)).toEqual([
      "tbx=113.811791&tby=27.876175&cityname=&system=android",
    ]);
    expect(h.screen()).toBe("pmain");
    h.platform.fireDeviceReady();
    await h.flush();
    expect(h.svc.last("indexinit.do")?.raw).toBe(
      `tbx=113.85&tby=28.15&cityname=${encodeURIComponent("浏阳市")}&system=android`,
    );
  });
});
