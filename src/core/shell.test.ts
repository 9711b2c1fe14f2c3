/*
 * Exercises the shell as a user would, through a started app: footer and header, back navigation,
 * message boxes, the progress bar, layers that hold back, and screens whose code loads late. Tests
 * act by shell calls, taps or the platform's back key, then read the DOM, the history or what the
 * test doubles recorded. Started without `lazy`, the views used are already mounted, so a showing
 * is complete when the call returns. With `lazy`, the reveal runs in promise callbacks, so those
 * tests hold or release a code and must flush before they look at the screen.
 */
import { describe, expect, it } from "vitest";
import { icon } from "../res/icons";
import { startApp } from "../testing/harness";
import { screens } from "./screens";

const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();
/**
 * Checks only the element's own `hidden` flag, so an element inside a hidden parent still counts
 * as visible. That is why a hidden footer area is tested by itself below.
 */
const visibleIds = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => !e.hidden).map((e) => e.id);

describe("navigation", () => {
  it("runs the on-show handler on every showing, also after back, and the leave handler", async () => {
    // Not launching yet lets the test replace the view's handlers before the first showing. The
    // stage looks up `show` and `leave` on the view object at each call, so the replacements take
    // effect on a view that is already mounted.
    const h = await startApp({ start: false });
    const log: string[] = [];
    const view = h.app.shell.viewOf("pincat")!;
    view.show = () => void log.push("show");
    view.leave = () => void log.push("leave");
    h.app.shell.launch();
    h.app.shell.show("pincat");
    // Leaves pincat, which is both displayed and last in the history, so its leave handler runs.
    // The back that follows pops pcat_info and reveals pincat again, which gives the second
    // "show".
    h.app.shell.show("pcat_info");
    h.app.shell.back();
    expect(log).toEqual(["show", "leave", "show"]);
    expect(h.app.shell.history).toEqual(["pmain", "pincat"]);
  });

  it("shows exactly one screen with its header and footer", async () => {
    const h = await startApp();
    h.app.shell.show("pcat_info");
    expect(visibleIds(".screen")).toEqual(["pcat_info"]);
    expect(visibleIds(".hdr")).toEqual(["comb4_header"]);
    expect(document.querySelector<HTMLElement>(".footer-area")!.hidden).toBe(true);
    h.app.shell.show("pmember");
    expect(visibleIds(".hdr")).toEqual(["mem_header"]);
    expect(visibleIds(".ftr")).toEqual(["custom_footer"]);
  });

  it("goes back by the header's back button and by the system back key", async () => {
    const h = await startApp();
    h.app.shell.show("pincat");
    h.app.shell.show("paddr");
    await h.tap('#common_header [aria-label="返回"]');
    expect(h.screen()).toBe("pincat");
    // The header's back steps the system history back too; the system's own back does not again.
    expect(h.platform.popped).toBe(1);
    h.platform.pressBack();
    expect(h.screen()).toBe("pmain");
    expect(h.platform.popped).toBe(1);
    // With one entry left, `back` returns before it runs a leave handler or pops anything, so the
    // home screen can't be left this way.
    h.platform.pressBack();
    expect(h.screen()).toBe("pmain");
  });

  it("goes back from the 取消 of the posting and upgrade footers", async () => {
    const h = await startApp();
    for (const [screen, footer] of [
      ["preleinfo", "#fabu_footer"],
      ["pmemup", "#up_footer"],
    ] as const) {
      // Gives the footer's back a known target. In the second round pincat is already current
      // after the first back, so this shows it again without adding a history entry.
      h.app.shell.show("pincat");
      h.app.shell.show(screen);
      await h.tap(`${footer} button:last-child`);
      expect(h.screen()).toBe("pincat");
    }
  });
});

describe("footer bar", () => {
  it.each(["附近", "发布", "个人中心"])(
    "a visitor tapping %s gets the login screen and the marking stays",
    async (tab) => {
      const h = await startApp();
      await h.tap(tab);
      expect(h.screen()).toBe("plogin");
      // Going back renders the home screen's chrome afresh, so a tab marking changed by the
      // refused tap would show up here.
      h.app.shell.back();
      expect(document.querySelector("#nav1")?.classList.contains("on")).toBe(true);
    },
  );

  it("a member tapping 发布 reaches the posting entry, and marking a tab turns it red", async () => {
    const h = await startApp();
    // Only the flag is set, with no login request; it is enough to turn the tap that gave a
    // visitor plogin into one that reaches pfabu.
    h.app.state.isLogin = 1;
    await h.tap("发布");
    expect(h.screen()).toBe("pfabu");
    // pfabu is both current and displayed, so the patch is rendered within this call and the DOM
    // can be read without a flush.
    h.app.shell.dofooternav(3);
    const tab3 = document.querySelector<HTMLElement>("#nav3")!;
    expect(tab3.classList.contains("on")).toBe(true);
    expect(tab3.querySelector("img")?.getAttribute("src")).toBe(icon("nav3.png"));
    expect(document.querySelector("#nav1 img")?.getAttribute("src")).toBe(icon("nav1_w.png"));
  });

  it("the listing's 发布 link opens the posting entry for a visitor", async () => {
    const h = await startApp();
    h.app.shell.show("pcat_info");
    // Nobody is logged in here: unlike the footer's tab of the same name, this link does not ask
    // for a login first.
    await h.tap("#cb4_fabu");
    expect(h.screen()).toBe("pfabu");
  });
});

describe("header titles", () => {
  it("the search screen shows its start texts after another screen changed com_header", async () => {
    const h = await startApp();
    let liked = 0;
    // Writes straight into the live chrome object, past `setChrome`, so nothing is rendered until
    // the showing below reveals the screen.
    Object.assign(h.app.shell.chromeOf("pdeinfo"), {
      title: "花炮产品",
      link: { text: "收藏", tap: () => liked++ },
    });
    h.app.shell.show("pdeinfo");
    await h.tap("#cr_link");
    expect(liked).toBe(1);
    // Both screens use the same header elements. The render has to replace the link's action along
    // with the texts, or the next tap would count another like instead of opening padvace.
    h.app.shell.show("psearch");
    expect([text("#ch_titile"), text("#cr_titile")]).toEqual(["搜索", "高级搜索"]);
    await h.tap("#cr_link");
    expect(h.screen()).toBe("padvace");
  });

  it("the city screen shows 选择城市 after the category index set the common title", async () => {
    const h = await startApp();
    Object.assign(h.app.shell.chromeOf("pincat"), { title: "花炮产品" });
    h.app.shell.show("pincat");
    h.app.shell.show("paddr");
    expect(text("#h_titile")).toBe("选择城市");
  });
});

describe("boxes", () => {
  it("take the focus while open and give it back to what had it", async () => {
    const h = await startApp();
    const entry = document.querySelector<HTMLElement>("#insearch")!;
    entry.focus();
    // Neither promise is awaited, as each resolves only on an answer. With two boxes queued, the
    // first answer must move the focus to the second box's button, and only the last one may
    // return it to the entry.
    void h.app.shell.alert("一");
    void h.app.shell.alert("二");
    await h.flush();
    expect(document.activeElement?.textContent).toBe("确定");
    await h.answer();
    expect(document.activeElement?.textContent).toBe("确定");
    await h.answer();
    expect(document.activeElement).toBe(entry);
  });

  it("queue one after another, and a question returns the answer", async () => {
    const h = await startApp();
    // An empty box layer must not cover the screen.
    const layer = () => document.querySelector<HTMLElement>(".box-area")!.hidden;
    expect(layer()).toBe(true);
    const order: string[] = [];
    void h.app.shell.alert("第一").then(() => order.push("1"));
    // Asked while the first box is still open, so it has to wait. Cancelling resolves the promise
    // to false instead of rejecting it, hence "2:false" in the order.
    const q = h.app.shell.confirm("第二？").then((a) => order.push(`2:${a}`));
    await h.flush();
    expect(h.box()).toEqual({ text: "第一", buttons: ["确定"] });
    expect(document.querySelector('[role="alertdialog"]')?.getAttribute("aria-modal")).toBe("true");
    await h.answer();
    expect(h.box()).toEqual({ text: "第二？", buttons: ["确定", "取消"] });
    await h.answer("取消");
    await q;
    expect(order).toEqual(["1", "2:false"]);
    expect(h.box()).toBeNull();
    expect(layer()).toBe(true);
  });
});

describe("progress bar", () => {
  const bar = () => !document.querySelector<HTMLElement>(".progress")!.hidden;

  it("shows while a request of the shown screen is out longer than 300 ms, not for another screen's", async () => {
    const h = await startApp();
    h.svc.hold("catlist.do");
    await h.tap("花炮产品");
    // 299 ms and then 1 ms pin the limit: still hidden just before 300 ms, shown on reaching it.
    await h.advance(299);
    expect(bar()).toBe(false);
    await h.advance(1);
    expect(bar()).toBe(true);
    // Elsewhere the home screen's request does not count.
    h.app.shell.show("paddr");
    expect(bar()).toBe(false);
    // The held request is still out and has long passed its 300 ms, so revealing the home screen
    // updates the bar at once, with no new wait.
    h.app.shell.back();
    expect(bar()).toBe(true);
    h.svc.release("catlist.do", { Code: 1, catList: [], gglist: [] });
    await h.flush();
    expect(bar()).toBe(false);
  });
});

describe("a layer over the screens (the picture viewer)", () => {
  it("holds one history entry: the system back closes it and leaves the screen as it was", async () => {
    const h = await startApp();
    h.app.shell.show("pincat");
    const closed: string[] = [];
    // The layer's entry goes to the platform under the current screen's id and not into the
    // shell's own `history`, so closing the layer leaves the screen history as it was.
    h.app.shell.holdBack(() => closed.push("closed"));
    expect(h.platform.pushedScreens.at(-1)).toBe("pincat");
    h.platform.pressBack();
    expect(closed).toEqual(["closed"]);
    expect(h.screen()).toBe("pincat");
    // The next back leaves the screen.
    h.platform.pressBack();
    await h.flush();
    expect(h.screen()).toBe("pmain");
  });

  it("closed by its own means, it gives its entry back, once", async () => {
    const h = await startApp();
    h.app.shell.show("pincat");
    const closed: string[] = [];
    const release = h.app.shell.holdBack(() => closed.push("closed"));
    const popped = h.platform.popped;
    release();
    // The first call took the layer off the list, so this one no longer finds it and returns
    // before `popped`. A second pop would use up an entry that belongs to a screen.
    release();
    expect(h.platform.popped).toBe(popped + 1);
    h.platform.pressBack();
    await h.flush();
    // Releasing removes the layer without running its `close`, so the back above found no layer
    // and left pincat.
    expect(closed).toEqual([]);
    expect(h.screen()).toBe("pmain");
  });
});

describe("mounting of lazy screens", () => {
  const shownScreen = () => visibleIds(".screen");

  it("fetches a screen's code on its first showing only, and shows it once the code is there", async () => {
    const h = await startApp({ lazy: true });
    expect(h.loader.loads).toEqual(["pmain"]);
    const log: string[] = [];
    h.loader.hold("pincat");
    h.app.shell.show("pincat");
    await h.flush();
    // The history moved on; the home screen stays in view until the code arrives.
    expect(h.screen()).toBe("pincat");
    expect(shownScreen()).toEqual(["pmain"]);
    h.loader.arrive("pincat");
    await h.flush();
    expect(shownScreen()).toEqual(["pincat"]);
    expect(visibleIds(".hdr")).toEqual(["common_header"]);
    const view = h.app.shell.viewOf("pincat")!;
    // Set after the first showing, so the log holds just the later one. The view is mounted by
    // then, and `show` runs its handler before returning, without a flush.
    view.show = () => void log.push("show");
    h.app.shell.back();
    h.app.shell.show("pincat");
    expect(log).toEqual(["show"]);
    expect(h.loader.loads.filter((id) => id === "pincat")).toHaveLength(1);
  });

  it("a screen whose code arrives after the user went elsewhere is not shown", async () => {
    const h = await startApp({ lazy: true });
    h.loader.hold("pincat");
    // `open` is used because `show` does not hand on the promise that tells whether the screen was
    // shown.
    const opened = h.app.shell.open(screens.pincat, undefined as never);
    // Displays the home screen, which first tells the waiting showing false and raises the showing
    // count.
    h.app.shell.back();
    await h.flush();
    // Told at once, while the code is still on its way.
    expect(await opened).toBe(false);
    // The late code still mounts its view, but the ticket taken by `open` is now one behind the
    // count, so nothing is revealed.
    h.loader.arrive("pincat");
    await h.flush();
    expect(h.screen()).toBe("pmain");
    expect(shownScreen()).toEqual(["pmain"]);
  });

  // Two ways to lose the code: the load is refused at once, or it stays pending until `drop` ends
  // it. Both must end in the same state.
  it.each([
    ["fails at once", (h: Awaited<ReturnType<typeof startApp>>) => h.loader.fail("pincat")],
    ["is dropped on its way", (h: Awaited<ReturnType<typeof startApp>>) => h.loader.hold("pincat")],
  ])("code that %s leads to the login screen, and the next opening fetches it again", async (_, how) => {
    const h = await startApp({ lazy: true });
    how(h);
    h.app.shell.show("pincat");
    await h.flush();
    h.loader.drop("pincat");
    h.loader.heal("pincat");
    await h.flush();
    expect(h.screen()).toBe("plogin");
    expect(shownScreen()).toEqual(["plogin"]);
    expect(h.box()).toBeNull();
    // The failure left pincat in the history beneath plogin, so back displays it again. The failed
    // load was removed from the stage's `loading` map, so the loader is asked a second time.
    h.app.shell.back();
    await h.flush();
    expect(shownScreen()).toEqual(["pincat"]);
    expect(h.loader.loads.filter((id) => id === "pincat")).toHaveLength(2);
  });

  it("one failure gives one login screen, however many showings waited, and none for its own code", async () => {
    const h = await startApp({ lazy: true });
    h.loader.hold("pincat");
    h.app.shell.show("pincat");
    h.app.shell.show("paddr");
    // Both pincat showings hang on the same pending load, so its failure calls `failed` twice. The
    // first call makes plogin current and the second then does nothing, which leaves one plogin in
    // the history.
    h.app.shell.show("pincat");
    // The login screen's code fails as well. Since plogin is then current, `failed` does not show
    // it again, which would otherwise go round without end.
    h.loader.fail("plogin");
    h.loader.drop("pincat");
    await h.flush();
    expect(h.app.shell.history).toEqual(["pmain", "pincat", "paddr", "pincat", "plogin"]);
    h.app.shell.show("pmain");
    h.app.shell.show("plogin");
    await h.flush();
    expect(h.app.shell.history.slice(-2)).toEqual(["pmain", "plogin"]);
    expect(h.loader.loads.filter((id) => id === "plogin")).toHaveLength(2);
  });

  it("while codes are on their way, the screen in view keeps its chrome and leaves once; the last opened shows", async () => {
    const h = await startApp({ lazy: true });
    const left: string[] = [];
    h.app.shell.viewOf("pmain")!.leave = () => void left.push("pmain");
    h.loader.hold("pincat");
    h.loader.hold("paddr");
    h.app.shell.show("pincat");
    // By now the history ends in pincat while pmain is still displayed. The two differ, so `leave`
    // does not run pmain's handler a second time.
    const second = h.app.shell.open(screens.paddr, undefined as never);
    // Patches paddr, the last history entry. As it is not the displayed screen, nothing is
    // rendered, and the marking waits in its chrome until it is revealed.
    h.app.shell.dofooternav(2);
    await h.flush();
    expect(left).toEqual(["pmain"]);
    expect(shownScreen()).toEqual(["pmain"]);
    expect(visibleIds(".hdr")).toEqual(["in_header"]);
    expect(visibleIds(".ftr")).toEqual(["custom_footer"]);
    // The footer marking went to the screen opened last, not to the one still in view.
    expect(document.querySelector("#nav1")?.classList.contains("on")).toBe(true);
    h.loader.arrive("paddr");
    await h.flush();
    expect(await second).toBe(true);
    expect(shownScreen()).toEqual(["paddr"]);
    expect(visibleIds(".hdr")).toEqual(["common_header"]);
    expect(h.app.shell.chromeOf("paddr").footerTab).toBe(2);
    // pincat's code comes last, but its showing was overtaken by paddr's, so it is mounted without
    // being revealed.
    h.loader.arrive("pincat");
    await h.flush();
    expect(shownScreen()).toEqual(["paddr"]);
    expect(h.loader.loads).toEqual(["pmain", "pincat", "paddr"]);
  });
});
