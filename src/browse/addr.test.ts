/*
 * Runs the city screen in a started app with prepared replies, from the tap in the home header to
 * the choice of a city. `openCities` leaves the screen open with its list loaded. The tests then
 * tap city buttons and compare the DOM, `app.state` and the recorded requests. Where order
 * matters, a reply is held and released by hand, so that a second tap or a new visit can come in
 * between.
 */
import { describe, expect, it } from "vitest";
import { okReply } from "../testing/fixtures";
import { startApp } from "../testing/harness";

/**
 * The second pass encodes the percent signs of the first: "市" becomes `%E5%B8%82`, then
 * `%25E5%25B8%2582`.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));
const CITIES = okReply({ citylist: [{ name: "浏阳市" }, { name: "醴陵市" }, { name: "上栗县" }] });
const COUNTIES = okReply({
  f_xian: [
    { id: 21, name: "白兔潭镇" },
    { id: 22, name: "浦口镇" },
  ],
});

/**
 * `replies` is spread last, so a test can replace either default reply, for example with a
 * refusal.
 */
async function openCities(replies: Record<string, unknown> = {}, gcityN = "长沙市") {
  const h = await startApp({
    replies: { "location.do": CITIES, "changelocation.do": COUNTIES, ...replies } as never,
  });
  // Set before the tap, because `show()` draws the located city from the state at once.
  h.app.state.gcityN = gcityN;
  await h.tap("#incity");
  return h;
}

const buttons = () => [...document.querySelectorAll("#addr_clist button")].map((b) => b.textContent);

describe("city screen", () => {
  it("shows the located city and a button per offered city", async () => {
    const h = await openCities();
    expect(h.screen()).toBe("paddr");
    expect(h.$("#h_titile")!.textContent).toBe("选择城市");
    expect(h.$("#addr_dwcs")!.textContent).toBe("长沙市");
    expect(h.$("#addr_dwcs")!.tagName).not.toBe("BUTTON");
    expect(buttons()).toEqual(["浏阳市", "醴陵市", "上栗县"]);
    expect(h.svc.last("location.do")!.raw).toBe("");
  });

  it("without a position fix the box is empty and the list still works", async () => {
    const h = await openCities({}, "");
    expect(h.$("#addr_dwcs")!.textContent).toBe("");
    await h.tap("醴陵市");
    expect(h.screen()).toBe("pmain");
  });

  it("a choice sends the name encoded twice, replaces the counties and shows it in the home header", async () => {
    const h = await openCities();
    await h.tap("醴陵市");
    expect(h.svc.last("changelocation.do")!.raw).toBe(`cityname=${twice("醴陵市")}`);
    expect(h.app.state.xuanList).toEqual([
      { id: 21, name: "白兔潭镇" },
      { id: 22, name: "浦口镇" },
    ]);
    expect(h.screen()).toBe("pmain");
    expect(h.app.state.cityN).toBe("醴陵市");
    expect(h.$("#incityN")!.textContent).toBe("醴陵市");
  });

  // `gocaddr` does not compare the name with `cityN`, so the counties are fetched again even for
  // the same city.
  it("choosing the current city sends the request all the same", async () => {
    const h = await openCities();
    h.app.state.cityN = "浏阳市";
    await h.tap("浏阳市");
    expect(h.svc.to("changelocation.do")).toHaveLength(1);
    expect(h.screen()).toBe("pmain");
  });

  it("a refused choice changes nothing and stays on the city screen", async () => {
    const h = await openCities({ "changelocation.do": { Code: 0, Message: "未开通" } });
    // Keeps the list's reference: `toBe` below would fail even if an equal list had replaced it.
    const before = { cityN: h.app.state.cityN, xuanList: h.app.state.xuanList };
    await h.tap("醴陵市");
    expect(h.screen()).toBe("paddr");
    expect(h.app.state.cityN).toBe(before.cityN);
    expect(h.app.state.xuanList).toBe(before.xuanList);
    expect(h.box()).toBeNull();
  });

  it("a second tap while the choice is outstanding sends nothing more", async () => {
    const h = await openCities();
    // With the reply held, `choosing` stays true after the first tap, so the second returns before
    // it sends anything.
    h.svc.hold("changelocation.do");
    await h.tap("醴陵市");
    await h.tap("上栗县");
    expect(h.svc.to("changelocation.do")).toHaveLength(1);
    h.svc.release("changelocation.do", COUNTIES);
    await h.flush();
    expect(h.app.state.cityN).toBe("醴陵市");
  });

  it("a refused list leaves the area empty", async () => {
    await openCities({ "location.do": { Code: 0, Message: "无" } });
    expect(buttons()).toEqual([]);
  });

  it("loads the list afresh on every showing; a late reply of an earlier visit is dropped", async () => {
    const h = await openCities();
    h.svc.hold("location.do");
    h.app.shell.back();
    await h.tap("#incity");
    h.app.shell.back();
    await h.tap("#incity");
    expect(buttons()).toEqual([]);
    expect(h.svc.heldCount("location.do")).toBe(2);
    // Answers the earlier of the two held requests. Leaving and showing again have both raised
    // `visit` since it was sent, so its city must not appear.
    h.svc.release("location.do", okReply({ citylist: [{ name: "萍乡市" }] }));
    await h.flush();
    expect(buttons()).toEqual([]);
    h.svc.release("location.do", CITIES);
    await h.flush();
    expect(buttons()).toEqual(["浏阳市", "醴陵市", "上栗县"]);
  });

  it("still reads 选择城市 after a category index set the same header's title", async () => {
    const h = await openCities({
      "catlist.do": okReply({ catList: [], gglist: [] }),
    });
    // The category entry is on the home screen, so the test goes back there before tapping it.
    h.app.shell.back();
    await h.tap("花炮产品");
    expect(h.$("#h_titile")!.textContent).toBe("花炮产品");
    h.app.shell.show("paddr");
    await h.flush();
    expect(h.$("#h_titile")!.textContent).toBe("选择城市");
  });
});
