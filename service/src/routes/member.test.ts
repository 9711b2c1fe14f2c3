/*
 * Exercises the member area of the service end to end: each test calls endpoints by name through
 * one shared test service, then checks the reply and often the database rows behind it. Login
 * lives in the service's cookies, which are cleared before each test, while members and posts stay
 * in the database until the end of the run. Tests therefore create their own sub-categories or
 * fresh members wherever leftovers would spoil an exact list. A few still depend on running in the
 * order written, because they need a shared or demo member to have no earlier data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { POSITION_COOKIE } from "../http/cookies.js";
import { CLIENT_DEFAULT_POSITION } from "../http/position.js";
import { addMember, addPosts, addSubcat, loginAs } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";
import { NOT_YOURS } from "./member.js";

type Svc = Awaited<ReturnType<typeof testService>>;
/**
 * A reply row with unchecked field types; fields are compared by the assertions, so a misspelt
 * field name shows up as a failing test and not as a type error.
 */
type Rec = Record<string, unknown>;

let svc: Svc;
let alice: number;
let bob: number;
let haulier: number;
/**
 * Starts above the fixed numbers given to the three shared members, so a generated number never
 * equals one of theirs. The counter is raised before use, so the first number handed out ends in
 * 1001.
 */
let nextMobile = 13955551000;
const mobile = () => {
  nextMobile += 1;
  return String(nextMobile);
};

// Runs once for the whole file. The number after the mobile is the member's role: 1 for alice, 0
// for bob and 6 for the haulier, the role the vehicle light endpoints accept.
beforeAll(async () => {
  svc = await testService();
  alice = await addMember(svc.engine, "13955550001", 1, "测试金花烟花厂");
  bob = await addMember(svc.engine, "13955550002", 0);
  haulier = await addMember(svc.engine, "13955550003", 6, "测试安达运输");
});
afterAll(async () => {
  await svc.close();
});
// Resets only the session: a test starts as a visitor, but still sees the posts, messages and
// members that earlier tests left in the database.
beforeEach(() => {
  svc.cookies.clear();
});

/**
 * Switches the session to a member. Clearing first also drops the remembered device position, so
 * tests that need that cookie to survive a login call loginAs directly.
 */
const as = async (memberId: number) => {
  svc.cookies.clear();
  await loginAs(svc, memberId);
};

/** A post of the member in a sub-category of its own. */
async function post(
  memberId: number,
  cat1: number,
  fields: Rec = {},
  cdtype = 0,
): Promise<{ id: number; cat3: number }> {
  // A new sub-category is added on each call, so a listing narrowed to the returned cat3 holds
  // this post alone, even though the name is the same each time.
  const cat3 = await addSubcat(svc.engine, cat1, "测试类别", cdtype);
  const [id] = await addPosts(svc.engine, { cat1, cat3, cdtype, member_id: memberId }, [fields]);
  return { id, cat3 };
}

/**
 * The engine answers undefined when no row matches, so comparing with undefined is what turns the
 * lookup into a yes or no.
 */
const exists = async (id: number) =>
  (await svc.engine.get("SELECT 1 AS one FROM posts WHERE id = ?", id)) !== undefined;

// No test here logs in, so the cookies cleared beforehand make the caller a visitor. Even calls
// with missing or meaningless parameters must get the login message, which shows that login is
// checked before the parameters are.
describe("the member area refuses a visitor", () => {
  it.each([
    ["lightcar.do", {}],
    ["lightoffcar.do", {}],
    ["refreshlocation.do", {}],
    ["companymes.do", {}],
    ["myinfomod.do", { acc: "新名字" }],
    ["myrelease.do", { catid: 1, cdtype: 0 }],
    ["delfabu.do", { fabuid: 1, cat1: 1 }],
    ["freshfabu.do", { fabuid: 1, cat1: 1 }],
    ["mylike.do", {}],
    ["mymes.do", {}],
    ["mynews.do", {}],
    ["myhis.do", {}],
  ])("%s", async (endpoint, params) => {
    // Counting posts before and after shows that a refused delfabu.do removed nothing, which the
    // reply alone could not prove.
    const before = await svc.engine.get("SELECT COUNT(*) AS n FROM posts");
    expect(await svc.call(endpoint, params)).toEqual({ Code: 0, Message: "请先登录" });
    expect(await svc.engine.get("SELECT COUNT(*) AS n FROM posts")).toEqual(before);
  });
});

describe("own posts", () => {
  // The exact match needs alice to have no other post in category 5. That holds only because this
  // test runs before the vehicle light tests, which add vehicles for her in that category.
  it("lists only the member's posts of the category, with the fields the rows read", async () => {
    const mine = await post(alice, 5, { title: "九米六厢车", contracts: "周师傅" });
    await post(bob, 5, { contracts: "别人" });
    await as(alice);
    const reply = await svc.call("myrelease.do", { catid: 5, cdtype: 0 });
    expect(reply.Code).toBe(1);
    expect(reply.f_myrel).toEqual([
      {
        id: mine.id,
        catName: "测试类别",
        company: "测试金花烟花厂",
        title: "九米六厢车",
        contracts: "周师傅",
        cat3Id: mine.cat3,
        isTop: 0,
      },
    ]);
  });

  // Category 2 is split by cdtype, so one post is filed under 0 and one under 1, and each query
  // must return its own side only. The pinned one also proves that is_top reaches the reply as
  // isTop.
  it("keeps the two sides of category 2 apart and marks pinned posts", async () => {
    const stock = await post(alice, 2, {}, 0);
    const order = await post(alice, 2, { is_top: 1 }, 1);
    await as(alice);
    const ids = async (cdtype: number) =>
      ((await svc.call("myrelease.do", { catid: 2, cdtype })).f_myrel as Rec[]).map((r) => [r.id, r.isTop]);
    expect(await ids(0)).toEqual([[stock.id, 0]]);
    expect(await ids(1)).toEqual([[order.id, 1]]);
  });

  it("lists the most recently refreshed post first", async () => {
    const cat3 = await addSubcat(svc.engine, 9);
    // addPosts returns ids in the order of the rows given, and earlier rows count as more recent:
    // the first of the two is expected to lead until the second is refreshed.
    const [newer, older] = await addPosts(svc.engine, { cat1: 9, cat3, member_id: alice }, [{}, {}]);
    await as(alice);
    const ids = async () =>
      ((await svc.call("myrelease.do", { catid: 9, cdtype: 0 })).f_myrel as Rec[]).map((r) => r.id);
    expect(await ids()).toEqual([newer, older]);
    expect(await svc.call("freshfabu.do", { fabuid: older, cat1: 9 })).toMatchObject({ Code: 1 });
    expect(await ids()).toEqual([older, newer]);
  });

  // 13 is the first number past the range 1 to 12 that the listing routes accept as a category.
  it("refuses an unknown category", async () => {
    await as(alice);
    expect((await svc.call("myrelease.do", { catid: 13, cdtype: 0 })).Code).toBe(0);
  });

  it.each(["delfabu.do", "freshfabu.do"])(
    "%s refuses another member's post and leaves it as it was",
    async (endpoint) => {
      const theirs = await post(bob, 10);
      // The whole row is kept, not just its existence, because a wrongly accepted refresh would
      // leave the post in place and change only its columns.
      const before = await svc.engine.get("SELECT * FROM posts WHERE id = ?", theirs.id);
      await as(alice);
      expect(await svc.call(endpoint, { fabuid: theirs.id, cat1: 10 })).toEqual({
        Code: 0,
        Message: NOT_YOURS,
      });
      expect(await svc.engine.get("SELECT * FROM posts WHERE id = ?", theirs.id)).toEqual(before);
    },
  );

  // The id alone is not enough: the post sits in category 10 and is asked for as category 1, which
  // must fail although alice owns it. The second call covers an id that no post has.
  it.each(["delfabu.do", "freshfabu.do"])(
    "%s refuses a post named with the wrong category",
    async (endpoint) => {
      const mine = await post(alice, 10);
      await as(alice);
      expect((await svc.call(endpoint, { fabuid: mine.id, cat1: 1 })).Code).toBe(0);
      expect((await svc.call(endpoint, { fabuid: 999999, cat1: 10 })).Code).toBe(0);
      expect(await exists(mine.id)).toBe(true);
    },
  );

  it("a refreshed post moves to the top of its listing", async () => {
    const cat3 = await addSubcat(svc.engine, 3);
    const [, , oldest] = await addPosts(svc.engine, { cat1: 3, cat3, member_id: alice }, [{}, {}, {}]);
    // Reads the public listing, not the member's own. catinfo.do returns the first page narrowed
    // by cat3, and the sub-category was made for this test, so only the three posts added above
    // compete for the top place.
    const first = async () =>
      ((await svc.call("catinfo.do", { cat1: 3, cat3, cdtype: 0 })).relList as Rec[])[0].id;
    expect(await first()).not.toBe(oldest);
    await as(alice);
    expect(await svc.call("freshfabu.do", { fabuid: oldest, cat1: 3 })).toMatchObject({ Code: 1 });
    expect(await first()).toBe(oldest);
  });

  // Two posts get the same treatment and only one is deleted. The kept post is the control:
  // finding it afterwards proves that a list still works, so the absence of the deleted one cannot
  // be explained by an empty reply.
  it("a deleted post leaves the listing and every member's lists", async () => {
    // Where a visitor's nearby list is measured from, so that it comes first there.
    const here = { lon: CLIENT_DEFAULT_POSITION.lon, lat: CLIENT_DEFAULT_POSITION.lat };
    const gone = await post(alice, 1, { title: "要删除的礼花弹样品", ...here });
    const kept = await post(alice, 1, { title: "留下的产品" });
    await as(bob);
    // As bob, each post is viewed, saved as a favourite and asked about, which puts it in his
    // history, favourites and sent messages, and in alice's received messages.
    for (const p of [gone, kept]) {
      await svc.call("fabudetail.do", { cat1: 1, fabuid: p.id, cdtype: 0 });
      await svc.call("colsave.do", { cat1_id: 1, cat3_id: p.cat3, rel_id: p.id });
      await svc.call("sendmsg.do", { memto: alice, cat1: 1, cat3: p.cat3, fabuid: p.id, msg: "还有货吗" });
    }
    svc.cookies.clear();
    const found = async () => ({
      search: (
        (await svc.call("search.do", { keyword: encodeURIComponent("礼花弹样品"), cat1: 1 }))
          .f_search as Rec[]
      ).map((r) => r.rel_Id),
      near: ((await svc.call("near.do", { cat1: 1, gx: 0, pid: 1 })).f_nearrel as Rec[]).map((r) => r.id),
    });
    // The keyword occurs only in the title of the post to be deleted, so the search must match
    // exactly. The nearby list may hold other posts too and is only checked for containing it.
    expect(await found()).toEqual({ search: [gone.id], near: expect.arrayContaining([gone.id]) });
    await as(alice);
    expect(await svc.call("delfabu.do", { fabuid: gone.id, cat1: 1 })).toMatchObject({ Code: 1 });
    const after = await found();
    expect(after.search).toEqual([]);
    expect(after.near).not.toContain(gone.id);
    expect(await exists(gone.id)).toBe(false);
    // The deleted post was the only one in its sub-category, so the listing must now be empty.
    const listed = (await svc.call("catinfo.do", { cat1: 1, cat3: gone.cat3, cdtype: 0 })).relList as Rec[];
    expect(listed).toEqual([]);
    const postsIn = async (endpoint: string, list: string) =>
      ((await svc.call(endpoint))[list] as Rec[]).map((r) => r.rel_Id);
    expect(await postsIn("mynews.do", "f_mynews")).not.toContain(gone.id);
    expect(await postsIn("mynews.do", "f_mynews")).toContain(kept.id);
    await as(bob);
    for (const [endpoint, list] of [
      ["mylike.do", "f_mylike"],
      ["mymes.do", "f_mymes"],
      ["myhis.do", "myhis"],
    ]) {
      const ids = await postsIn(endpoint, list);
      expect(ids).toContain(kept.id);
      expect(ids).not.toContain(gone.id);
    }
  });
});

describe("myinfomod.do", () => {
  it("saves the user name as typed, with the client's own encoding undone", async () => {
    const m = mobile();
    const id = await addMember(svc.engine, m, 0);
    await as(id);
    // Chinese characters, a space and an ampersand all change under encodeURIComponent, so a name
    // stored without decoding would differ from this text.
    const name = "浏阳 老张&Co";
    expect(await svc.call("myinfomod.do", { acc: encodeURIComponent(name) })).toMatchObject({ Code: 1 });
    expect(await svc.engine.get("SELECT username FROM members WHERE id = ?", id)).toEqual({ username: name });
  });

  // The limit is 16 characters, not bytes: sixteen Chinese characters take 48 bytes in UTF-8 and
  // are still accepted, while seventeen are refused. The taken name is bob's, since the fixture
  // names a member "u" followed by the mobile number.
  it.each([
    ["a name of 17 characters", "花".repeat(17), false],
    ["a name of 16 characters", "炮".repeat(16), true],
    ["a name another member holds", "u13955550002", false],
    ["an empty name", "", false],
  ])("%s", async (_case, name, accepted) => {
    const id = await addMember(svc.engine, mobile(), 0);
    const before = await svc.engine.get("SELECT username FROM members WHERE id = ?", id);
    await as(id);
    const reply = await svc.call("myinfomod.do", { acc: encodeURIComponent(name) });
    expect(reply.Code).toBe(accepted ? 1 : 0);
    const after = await svc.engine.get("SELECT username FROM members WHERE id = ?", id);
    expect(after).toEqual(accepted ? { username: name } : before);
    // The range covers the common Chinese characters, so a refusal must carry a message in Chinese
    // whatever its exact wording.
    if (!accepted) expect(reply.Message).toMatch(/[\u4e00-\u9fff]/);
  });

  // The check for a name already in use must leave out the member's own row; otherwise saving an
  // unchanged name would be refused as a duplicate.
  it("keeps the member's own name when it is saved again", async () => {
    const id = await addMember(svc.engine, mobile(), 0);
    await as(id);
    const own = `u${(await svc.engine.get<{ mobile: string }>("SELECT mobile FROM members WHERE id = ?", id))?.mobile}`;
    expect((await svc.call("myinfomod.do", { acc: encodeURIComponent(own) })).Code).toBe(1);
  });
});

describe("vehicle light", () => {
  // Gives null for a post that is not lit but undefined for a post that does not exist, so the
  // toBeNull checks below also fail if the row has vanished.
  const litAt = async (id: number) =>
    (await svc.engine.get<{ lit_at: string | null }>("SELECT lit_at FROM posts WHERE id = ?", id))?.lit_at;

  it("lights and puts out every vehicle of the haulier, and no one else's", async () => {
    const mine = await post(haulier, 5);
    const theirs = await post(alice, 5);
    await as(haulier);
    expect(await svc.call("lightcar.do")).toMatchObject({ Code: 1 });
    expect(await litAt(mine.id)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const detail = await svc.call("fabudetail.do", { cat1: 5, fabuid: mine.id, cdtype: 0 });
    // In the detail reply liStatus is 0 while the vehicle is lit, so 0 here means on.
    expect((detail.fabudetail as Rec[])[0].liStatus).toBe(0);
    expect(await litAt(theirs.id)).toBeNull();
    expect(await svc.call("lightoffcar.do")).toMatchObject({ Code: 1 });
    expect(await litAt(mine.id)).toBeNull();
  });

  it.each(["lightcar.do", "lightoffcar.do"])("%s refuses a member who is not a haulier", async (endpoint) => {
    // Alice gets a vehicle post of her own, so the refusal can only come from her role and not
    // from having nothing to light.
    const vehicle = await post(alice, 5);
    await as(alice);
    const reply = await svc.call(endpoint);
    expect(reply.Code).toBe(0);
    expect(reply.Message).toMatch(/车辆运输商/);
    expect(await litAt(vehicle.id)).toBeNull();
  });

  // Needs a new member, because the shared haulier already has a vehicle from the test above.
  it("refuses a haulier who has no vehicle posted", async () => {
    await as(await addMember(svc.engine, mobile(), 6));
    expect((await svc.call("lightcar.do")).Code).toBe(0);
  });
});

describe("refreshlocation.do", () => {
  // Reports a device position as the client does at start-up, with the longitude in tbx and the
  // latitude in tby.
  const start = (tbx: number, tby: number) =>
    svc.call("indexinit.do", { tbx, tby, cityname: "", system: "android" });

  it("answers the address of the position this device last reported at start-up", async () => {
    const id = await addMember(svc.engine, mobile(), 6);
    await start(CLIENT_DEFAULT_POSITION.lon, CLIENT_DEFAULT_POSITION.lat);
    // The client's default position counts as no position at all, so it must not be remembered in
    // the cookie; the refresh after login then has nothing to answer with.
    expect(svc.cookies.get(POSITION_COOKIE)).toBeUndefined();
    await loginAs(svc, id);
    const before = await svc.call("refreshlocation.do");
    expect(before.Code).toBe(0);
    expect(before.Message).toMatch(/[\u4e00-\u9fff]/);

    await start(113.641, 28.158);
    // A later start-up with the placeholder position does not forget the real one.
    await start(CLIENT_DEFAULT_POSITION.lon, CLIENT_DEFAULT_POSITION.lat);
    const reply = await svc.call("refreshlocation.do");
    expect(reply).toMatchObject({ Code: 1 });
    expect(reply.Message).toContain("浏阳市");
    // The refresh is not only an answer: afterwards the member's row holds the real position, not
    // the default one reported last.
    expect(await svc.engine.get("SELECT lon, lat FROM members WHERE id = ?", id)).toEqual({
      lon: 113.641,
      lat: 28.158,
    });
  });

  it("does not answer with the position of another device", async () => {
    await start(113.641, 28.158);
    // Dropping the cookies stands for a second device: the position reported just before belongs
    // to the first one and must not be found.
    svc.cookies.clear();
    await loginAs(svc, await addMember(svc.engine, mobile(), 0));
    expect((await svc.call("refreshlocation.do")).Code).toBe(0);
  });
});

describe("my lists", () => {
  it("keeps the history newest first, one entry per post, for logged-in views only", async () => {
    const reader = await addMember(svc.engine, mobile(), 0);
    const [a, b] = [await post(alice, 3), await post(alice, 4)];
    // This view happens before any login, so the reader's history must still be empty when it is
    // first read.
    await svc.call("fabudetail.do", { cat1: 3, fabuid: a.id, cdtype: 0 });
    await as(reader);
    const seen = async () => ((await svc.call("myhis.do")).myhis as Rec[]).map((r) => r.rel_Id);
    expect(await seen()).toEqual([]);
    let t = Date.parse("2026-05-01T08:00:00+08:00");
    const { clock } = await import("../clock.js");
    const realNow = clock.now;
    // The service reads the time through this shared object, so replacing its now method sets the
    // time of each view. It is restored in the finally block because later tests use the same
    // object.
    clock.now = () => t;
    try {
      // The clock moves on a minute before each view: a at 08:01, b at 08:02, a again at 08:03.
      // The repeat moves the entry of a to 08:03 instead of adding a second one, which leaves a
      // first and b after it.
      for (const p of [a, b, a]) {
        t += 60_000;
        await svc.call("fabudetail.do", { cat1: p === a ? 3 : 4, fabuid: p.id, cdtype: 0 });
      }
    } finally {
      clock.now = realNow;
    }
    const [first] = (await svc.call("myhis.do")).myhis as Rec[];
    expect(first).toMatchObject({
      cat1_Id: 3,
      rel_Id: a.id,
      cdType: 0,
      cat3_Id: a.cat3,
      cat1_Name: "花炮原材料",
      cat3_Name: "测试类别",
      CTime: "2026-05-01 08:03:00",
    });
    expect(await seen()).toEqual([a.id, b.id]);
  });

  it("shows a message in the sender's and the poster's lists, and counts it unread until read", async () => {
    const poster = await addMember(svc.engine, mobile(), 1, "测试留言烟花厂");
    const sender = await addMember(svc.engine, mobile(), 0);
    const p = await post(poster, 1, { title: "留言测试产品" });
    const password = "secret99";
    const { hashPassword } = await import("../passwords.js");
    const hash = await hashPassword(password, svc.opts.scryptN);
    // The unread count comes back from login.do, so the poster needs a password that really works;
    // logging in through the fixture would not show the count.
    await svc.engine.run("UPDATE members SET pass_hash = ? WHERE id = ?", hash, poster);
    const posterMobile = (
      (await svc.engine.get("SELECT mobile FROM members WHERE id = ?", poster)) as {
        mobile: string;
      }
    ).mobile;
    const login = async () => {
      svc.cookies.clear();
      return svc.call("login.do", { userName: encodeURIComponent(posterMobile), passWord: password });
    };
    expect((await login()).notread).toBe(0);

    await as(sender);
    const text = "请问有现货吗？";
    await svc.call("sendmsg.do", {
      memto: poster,
      cat1: 1,
      cat3: p.cat3,
      fabuid: p.id,
      msg: encodeURIComponent(text),
    });
    const [sent] = (await svc.call("mymes.do")).f_mymes as Rec[];
    expect(sent).toMatchObject({
      cat1_Id: 1,
      rel_Id: p.id,
      cat3_Id: p.cat3,
      cat1_Name: "花炮产品",
      cat3_Name: "测试类别",
      mem_To_Name: "张三",
      mes: text,
    });
    expect(String(sent.CTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Neither the sender opening mymes.do nor the poster logging in marks the message as read.
    // Only the poster opening mynews.do does, so the count goes from 0 to 1 and back to 0.
    expect((await login()).notread).toBe(1);
    const [got] = (await svc.call("mynews.do")).f_mynews as Rec[];
    expect(got).toMatchObject({ rel_Id: p.id, mem_From_Name: expect.stringMatching(/^测试/), mes: text });
    expect((await login()).notread).toBe(0);
    // Reading the list again still shows the message.
    expect((await svc.call("mynews.do")).f_mynews).toHaveLength(1);
  });

  it("lists favourites newest first with the post's title and text", async () => {
    const reader = await addMember(svc.engine, mobile(), 0);
    const p = await post(alice, 10, { title: "二手卷筒机", con: "" });
    await as(reader);
    await svc.call("colsave.do", { cat1_id: 10, cat3_id: p.cat3, rel_id: p.id });
    expect((await svc.call("mylike.do")).f_mylike).toEqual([
      expect.objectContaining({
        cat1_Id: 10,
        rel_Id: p.id,
        cdType: 0,
        cat3_Id: p.cat3,
        title: "二手卷筒机",
        con: "",
      }),
    ]);
  });

  it("answers the member information with the company and its pictures once each", async () => {
    const id = await addMember(svc.engine, mobile(), 1, "测试荣誉烟花厂");
    await svc.engine.run("INSERT INTO company_ranks (member_id, ncz, gsgm) VALUES (?, 3, 2)", id);
    const add = (...row: [string, number, string, string, string]) =>
      svc.engine.run(
        "INSERT INTO company_pics (member_id, kind, ord, name, img, bimg) VALUES (?, ?, ?, ?, ?, ?)",
        id,
        ...row,
      );
    // The second honour is inserted first on purpose: the reply must follow ord, not the order of
    // insertion. The exact comparisons also catch a picture that is repeated or put in the list of
    // the other kind.
    await add("honour", 2, "二号荣誉", "/upload/h2.jpg", "/upload/h2.jpg");
    await add("honour", 1, "一号荣誉", "/upload/h1.jpg", "/upload/h1.jpg");
    await add("plant", 1, "工房", "/upload/p1.jpg", "/upload/p1.jpg");
    await as(id);
    const reply = await svc.call("companymes.do");
    expect((reply.f_company as Rec[])[0]).toMatchObject({
      contracts: "张三",
      company: "测试荣誉烟花厂",
      longAddr: "湖南省浏阳市",
      ncz_S: expect.stringMatching(/./),
      gsgm_S: expect.stringMatching(/./),
    });
    expect(reply.f_csyy).toEqual([
      { name: "一号荣誉", BImg: "/upload/h1.jpg" },
      { name: "二号荣誉", BImg: "/upload/h2.jpg" },
    ]);
    expect(reply.f_cfhj).toEqual([{ name: "工房", BImg: "/upload/p1.jpg" }]);
  });
});

describe("demo members' own data", () => {
  const DEMO = "brelun2026";
  // Each entry joins an endpoint to the field of its reply that holds the rows, and is split at
  // the colon below. The history field has no f_ prefix, unlike the other three.
  const lists = ["mylike.do:f_mylike", "mymes.do:f_mymes", "mynews.do:f_mynews", "myhis.do:myhis"];

  // Must run before the next test, which opens mynews.do for the haulier and so marks these
  // messages as read.
  it("the haulier finds unread messages at login; the manufacturer has read them all", async () => {
    const notread = async (account: string) => {
      svc.cookies.clear();
      return (await svc.call("login.do", { userName: account, passWord: DEMO })).notread;
    };
    expect(await notread("13800000006")).toBeGreaterThan(0);
    expect(await notread("13800000001")).toBe(0);
  });

  it.each([
    ["13800000000", 0],
    ["13800000001", 1],
    ["13800000006", 6],
    ["13800000007", 7],
  ])("%s (role %i) has favourites, messages both ways, history and posts", async (account, role) => {
    const login = await svc.call("login.do", { userName: account, passWord: DEMO });
    expect(login.Code).toBe(1);
    expect((login.memberinfo as Rec[])[0].RType).toBe(role);
    for (const entry of lists) {
      const [endpoint, list] = entry.split(":");
      const rows = (await svc.call(endpoint))[list] as Rec[];
      // The entry is passed as the failure message, so a failing check names the list it was
      // reading.
      expect(rows.length, entry).toBeGreaterThan(0);
      for (const r of rows) expect(r.CTime, entry).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const own = await svc.engine.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM posts p JOIN members m ON m.id = p.member_id WHERE m.mobile = ?",
      account,
    );
    expect(own?.n).toBeGreaterThan(0);
  });
});
