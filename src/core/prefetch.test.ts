/*
 * Checks that a request sent ahead of a screen's code goes out once and reaches that screen, and
 * that the other screens' code is fetched in the background without getting ahead of the user's
 * requests. The head start is tested alone first, then through `gcatinfo` and `godetail` in a
 * started app, where replies or code can be held back to fix the order of arrival. The prefetch
 * runs on fake loaders that the tests finish by hand, with sleeps and idle waits that take no real
 * time.
 */
import { describe, expect, it } from "vitest";
import { startApp } from "../testing/harness";
import { gcatinfo } from "./open";
import { HeadStart, NEXT_SCREENS, NetIdle, prefetchScreens } from "./prefetch";
import type { ScreenDecl } from "./screen";
import { screens } from "./screens";
import type { Rec } from "./state";

describe("a head start", () => {
  it("hands its request over once; a showing that came first sends its own and none goes out", async () => {
    const early = new HeadStart<number>();
    let sent = 0;
    // `start` calls the request at once, and the new count is also the reply, so `take` giving 1
    // means the first request itself was handed over.
    early.start(async () => ++sent);
    expect(sent).toBe(1);
    expect(await early.take()).toBe(1);
    expect(early.take()).toBeNull();

    const late = new HeadStart<number>();
    // Taking first gives null and closes the head start: the screen then sends its own request, so
    // a later `start` must not send a second.
    expect(late.take()).toBeNull();
    late.start(async () => ++sent);
    expect(sent).toBe(1);
  });
});

describe("prefetching the screens' code", () => {
  /** Loaders that record when each screen's code is asked for and finish when told. */
  function fakeDecls() {
    const asked: string[] = [];
    const finish = new Map<string, () => void>();
    const decls: Record<string, ScreenDecl<never>> = {};
    let inFlight = 0;
    let most = 0;
    for (const id of Object.keys(screens)) {
      decls[id] = {
        ...(screens as Record<string, ScreenDecl<never>>)[id],
        load: () => {
          asked.push(id);
          most = Math.max(most, ++inFlight);
          return new Promise((resolve, reject) =>
            finish.set(id, () => {
              inFlight--;
              // A failed load is forgotten: the rest go on.
              if (id === "psearch") reject(new Error("offline"));
              else resolve((() => ({ show() {} })) as never);
            }),
          );
        },
      };
    }
    return { decls, asked, finish, most: () => most };
  }

  const tick = () => new Promise((r) => setTimeout(r, 0));

  it("waits for a quiet network, takes the next screens two at a time, then the rest one by one", async () => {
    const net = new NetIdle();
    const f = fakeDecls();
    const back = net.started();
    const sleeps: number[] = [];
    const done = prefetchScreens({
      net,
      decls: f.decls,
      idle: () => Promise.resolve(),
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    });
    await tick();
    expect(f.asked).toEqual([]);
    back();
    // The loads asked for in a pass are finished in that pass, the last ones too, so `done` can
    // settle. The cap of 200 passes ends the loop if the prefetch stalls.
    for (let i = 0; i < 200 && f.asked.length < Object.keys(screens).length; i++) {
      await tick();
      for (const id of f.asked) f.finish.get(id)?.();
    }
    await done;
    expect(sleeps[0]).toBeGreaterThan(0);
    expect(f.asked.slice(0, NEXT_SCREENS.length)).toEqual([...NEXT_SCREENS]);
    expect(new Set(f.asked).size).toBe(Object.keys(screens).length);
    expect(f.most()).toBe(2);
  });

  it("holds the rest back while a request of the user is on its way", async () => {
    const net = new NetIdle();
    const f = fakeDecls();
    let tap: (() => void) | null = null;
    const done = prefetchScreens({
      net,
      decls: f.decls,
      idle: async () => {
        // The user taps as soon as the next screens are in.
        if (!tap) tap = net.started();
      },
      sleep: async () => {},
    });
    for (let i = 0; i < 50; i++) {
      await tick();
      for (const id of f.asked) f.finish.get(id)?.();
    }
    // After fifty passes with the asked loads finished, the count still stands at the next
    // screens: the tap's open request holds the others until it ends.
    expect(f.asked.length).toBe(NEXT_SCREENS.length);
    tap!();
    for (let i = 0; i < 200 && f.asked.length < Object.keys(screens).length; i++) {
      await tick();
      for (const id of f.asked) f.finish.get(id)?.();
    }
    await done;
    expect(new Set(f.asked).size).toBe(Object.keys(screens).length);
  });
});

describe("a first opening", () => {
  const PAGE: Rec = {
    Code: 1,
    combobox1: [{ id: 1, name: "浏阳" }],
    combobox2: [],
    combobox3: [],
    combobox4: [],
    gginfo: [],
    relList: [{ id: 5, title: "组合烟花" }],
  };

  it("sends the listing's first page before the listing's code has come, once, and the listing shows it", async () => {
    const h = await startApp({ replies: { "catinfo.do": PAGE } });
    h.svc.hold("catinfo.do");
    const open = h.app.shell.open.bind(h.app.shell);
    const opened: unknown[] = [];
    // The listing's code is still on its way: the opening is only recorded.
    h.app.shell.open = ((_decl: unknown, params: unknown) => opened.push(params)) as never;
    // `gcatinfo` opens first and starts the request after; nothing has taken the head start here,
    // so the request goes out without the listing.
    gcatinfo(h.app, 1, 101, 0);
    const sent = () => h.svc.sent.filter((r) => r.endpoint === "catinfo.do").map((r) => r.raw);
    expect(sent()).toEqual(["cat1=1&cat3=101&cdtype=0"]);
    // The code arrives: the listing takes the request on its way and sends no other.
    h.app.shell.open = open;
    // The recorded parameters are passed on as they are, since the head start holding the pending
    // request travels in them.
    open(screens.pcat_info, opened[0] as never);
    await h.flush();
    expect(h.screen()).toBe("pcat_info");
    h.svc.release("catinfo.do", PAGE as never);
    await h.flush();
    expect(sent()).toHaveLength(1);
    expect(h.$("#tcatinfo")?.children.length).toBeGreaterThan(0);

    // Back and again: the listing sends its own request on every showing, as always.
    h.app.shell.back();
    // The first showing used up the head start, so this one can only send its own request.
    h.app.shell.show("pcat_info");
    await h.flush();
    expect(sent()).toHaveLength(2);
  });

  it("sends one request when the code is there already", async () => {
    const h = await startApp({ replies: { "catinfo.do": PAGE } });
    // If the listing shows during `open`, it takes the head start before `start` is reached and
    // sends its own request; `start` then sends nothing.
    gcatinfo(h.app, 3, 7, 1);
    await h.flush();
    expect(h.svc.sent.filter((r) => r.endpoint === "catinfo.do").map((r) => r.raw)).toEqual([
      "cat1=3&cat3=7&cdtype=1",
    ]);
  });
});

describe("a first opening of a detail", () => {
  it("sends the post while the detail's code is on its way, once, and the detail shows its reply", async () => {
    const post = {
      cat_Id: 3,
      mem_Id: 7,
      title: "出售组合烟花",
      companyName: "金福花炮厂",
      tel: "13800000000",
    };
    const h = await startApp({
      lazy: true,
      replies: { "fabudetail.do": { Code: 1, fabudetail: [post], f_rel_res: [], readnum: 1 } },
    });
    h.loader.hold("pdeinfo");
    h.app.ops.godetail(1, 9, 0);
    // With the detail's code held, the one request can only come from `godetail` itself.
    await h.flush();
    expect(h.svc.to("fabudetail.do").map((r) => r.raw)).toEqual(["cat1=1&fabuid=9&cdtype=0"]);
    h.loader.arrive("pdeinfo");
    await h.flush();
    expect(h.screen()).toBe("pdeinfo");
    expect(h.svc.to("fabudetail.do")).toHaveLength(1);
    // The text is the `tel` of the post in the early reply; with no second request sent, the
    // detail must have used that one.
    expect(h.$("#dphoto")?.textContent).toBe("13800000000");
  });
});
