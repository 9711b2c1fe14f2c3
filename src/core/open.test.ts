import { describe, expect, it } from "vitest";
import { okReply } from "../testing/fixtures";
import { type Harness, startApp } from "../testing/harness";

const nearRows = okReply({
  f_nearrel: [1, 2].map((id) => ({
    id,
    rpic: "",
    cat_Name: "组合烟花",
    companyName: "金福花炮厂",
    con: "",
    dist: id,
  })),
});

/** A member on the nearby screen, with the detail's code held or failing as the test says. */
async function nearWithLazyDetail(): Promise<Harness> {
  const h = await startApp({ lazy: true, replies: { "near.do": nearRows, "fabudetail.do": okReply() } });
  h.app.state.isLogin = 1;
  h.app.state.m_role = 1;
  await h.tap("#nav2");
  return h;
}

const row = (id: number) => `#near_cinfo .nrow[data-id="${id}"]`;
const detailsAsked = (h: Harness) =>
  h.svc.to("fabudetail.do").map((r) => new URLSearchParams(r.raw).get("fabuid"));

describe("opening a detail while its code is on its way", () => {
  it("a second tap before the detail shows opens nothing", async () => {
    const h = await nearWithLazyDetail();
    h.loader.hold("pdeinfo");
    await h.tap(row(1));
    await h.tap(row(2));
    h.loader.arrive("pdeinfo");
    await h.flush();
    expect(h.screen()).toBe("pdeinfo");
    expect(detailsAsked(h)).toEqual(["1"]);
  });

  it("going back before the code arrives lets the next row open its detail", async () => {
    const h = await nearWithLazyDetail();
    h.loader.hold("pdeinfo");
    await h.tap(row(1));
    h.platform.pressBack();
    await h.flush();
    expect(h.screen()).toBe("pnear");
    expect(h.app.state.ntpage).toBe(1);
    await h.tap(row(2));
    expect(h.screen()).toBe("pdeinfo");
    h.loader.arrive("pdeinfo");
    await h.flush();
    // Each tap sent its post while the code was on its way; only the second one is shown.
    expect(detailsAsked(h)).toEqual(["1", "2"]);
    expect(h.app.state.ntpage).toBe(2);
  });

  it("code that fails to arrive shows the login screen; back on the list, a row opens its detail", async () => {
    const h = await nearWithLazyDetail();
    h.loader.fail("pdeinfo");
    await h.tap(row(1));
    expect(h.screen()).toBe("plogin");
    expect(h.app.state.ntpage).toBe(1);
    h.loader.heal("pdeinfo");
    h.app.shell.back();
    h.app.shell.back();
    await h.flush();
    expect(h.screen()).toBe("pnear");
    await h.tap(row(2));
    expect(h.screen()).toBe("pdeinfo");
    await h.flush();
    // The first tap's post went out beside the code that failed; only the second is shown.
    expect(detailsAsked(h)).toEqual(["1", "2"]);
  });
});
