/*
 * Sends injected HTTP requests to complete services built by testService and checks what they
 * refuse, limit, log and serve. Replies of most endpoints come wrapped in a callback that query
 * asks for and parse takes off again. Many tests pair the reply with row counts from the database,
 * so that a refusal which still changed something would show. Each group builds its own service
 * with the options it needs and closes it afterwards. Groups that depend on time replace clock.now
 * with a variable they move forward by hand, and put the real one back at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "./app.js";
import { clock } from "./clock.js";
import { CROSS_SITE } from "./guard.js";
import { SESSION_COOKIE } from "./http/cookies.js";
import { addMember, addPosts, addSubcat, loginAs } from "./testing/listing-fixtures.js";
import { testService } from "./testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
type Reply = { Code: number; Message: string } & Record<string, unknown>;

/**
 * Throws on a reply without the cb(...) wrapper and shows its first 120 characters, so an
 * unexpected error page fails with its own text and not as a JSON error.
 */
const parse = (body: string): Reply => {
  const m = /^cb\(([\s\S]*)\)$/.exec(body);
  if (!m) throw new Error(`not a callback reply: ${body.slice(0, 120)}`);
  return JSON.parse(m[1]);
};
/**
 * Numbers become strings because URLSearchParams takes string values. The callback name has to
 * match the one parse looks for.
 */
const query = (params: Record<string, string | number>) =>
  new URLSearchParams({
    callback: "cb",
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  });

/** What a hostile page can make a victim's browser send: the victim's cookie, the browser's Fetch Metadata. */
function fromPage(
  svc: Svc,
  endpoint: string,
  params: Record<string, string | number>,
  headers: Record<string, string>,
) {
  // Sends the cookies held in svc.cookies, or no Cookie header when there are none. The caller's
  // headers are the only other ones set here, so each case controls exactly which site headers the
  // service sees.
  const cookie = [...svc.cookies].map(([k, v]) => `${k}=${v}`).join("; ");
  return svc.app.inject({
    method: "GET",
    url: `/Api/${endpoint}?${query(params)}`,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  });
}

/**
 * The headers of a followed link. This is the cross-site case in which browsers still send a
 * SameSite=Lax cookie, so the cookie's own setting does not stop it.
 */
const CROSS_NAV = { "sec-fetch-site": "cross-site", "sec-fetch-mode": "navigate" };

// One service and one database serve this whole group. Rows pile up from test to test, which is
// why the tests compare counts before and after and expect no fixed totals.
describe("requests from another site", () => {
  let svc: Svc;
  let poster: number;
  let victim: number;
  let postId: number;
  const SHELL = "https://shell.example.org";
  beforeAll(async () => {
    svc = await testService({ corsOrigins: [SHELL] });
    poster = await addMember(svc.engine, "13933330001", 1, "跨站测试烟花厂");
    victim = await addMember(svc.engine, "13933330002", 0);
    postId = (
      await addPosts(svc.engine, { cat1: 1, cat3: await addSubcat(svc.engine, 1), member_id: poster }, [{}])
    )[0];
  });
  afterAll(() => svc.close());
  // Every test starts with a fresh login of the victim, because earlier tests may have left other
  // cookies or ended the session.
  beforeEach(async () => {
    svc.cookies.clear();
    await loginAs(svc, victim);
  });

  // The table name goes straight into the SQL text, as a name cannot be a bound parameter. The
  // callers here pass fixed names.
  const count = async (table: string) =>
    ((await svc.engine.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;
  const messages = () => count("messages");
  const favourites = () => count("favourites");
  // For endpoints with no table to watch. The count comparison then holds trivially, and the
  // status, reply and cookie checks carry the case.
  const none = () => 0;
  const positions = async () =>
    ((await svc.engine.get("SELECT COUNT(*) AS n FROM client_positions")) as { n: number }).n;
  const words = () => count("search_log");
  const history = () => count("view_history");
  const sessions = async () =>
    ((await svc.engine.get("SELECT COUNT(*) AS n FROM sessions")) as { n: number }).n;

  // Each kind of state-changing endpoint, and one that does not exist yet: it is protected by default.
  const changing: Array<
    [string, string, () => Record<string, string | number>, () => number | Promise<number>]
  > = [
    [
      "a message",
      "sendmsg.do",
      () => ({ memto: poster, cat1: 1, cat3: 0, fabuid: postId, msg: "hi" }),
      messages,
    ],
    ["a favourite", "colsave.do", () => ({ cat1_id: 1, cat3_id: 0, rel_id: postId }), favourites],
    [
      "a login as the attacker",
      "login.do",
      () => ({ userName: "13800000001", passWord: "brelun2026" }),
      sessions,
    ],
    ["a code request", "smsyanz.do", () => ({ phone: "13933339999" }), none],
    ["a log-out of the victim", "logout.do", () => ({}), sessions],
    ["a future endpoint", "nosuch.do", () => ({ cat1: 1 }), none],
    ["a planted position", "indexinit.do", () => ({ tbx: 116.4, tby: 39.9 }), positions],
    ["a planted popular word", "search.do", () => ({ keyword: encodeURIComponent("烟花") }), words],
    ["a view in the victim's history", "fabudetail.do", () => ({ cat1: 1, fabuid: postId }), history],
  ];

  // The parameters in the table are functions because the table is built while tests are
  // collected, before beforeAll has set poster and postId. Calling them inside the test reads the
  // real ids.
  it.each(changing)(
    "refuses %s sent by a link or redirect from another site",
    async (_k, endpoint, params, count) => {
      // Taken after the victim's login, so that session is part of the baseline: a login that got
      // through would add a row, a log-out would remove one.
      const before = await count();
      for (const site of ["cross-site", "same-site"]) {
        // The later sec-fetch-site replaces the one in CROSS_NAV, so the second round stands for a
        // sibling host under the same registrable domain, which is refused just like a foreign
        // one.
        const res = await fromPage(svc, endpoint, params(), { ...CROSS_NAV, "sec-fetch-site": site });
        expect(res.statusCode).toBe(403);
        expect(res.headers["cache-control"]).toBe("no-store");
        expect(parse(res.body)).toEqual({ Code: 0, Message: CROSS_SITE });
        // A refused login must not hand out a cookie either, or the victim would go on under
        // another account.
        expect(res.headers["set-cookie"]).toBeUndefined();
      }
      // Compared once, after both rounds, so a change made by either of them shows.
      expect(await count()).toBe(before);
    },
  );

  // Without Fetch Metadata the service has only Origin and Referer to judge by. The last row shows
  // that one foreign header is enough to refuse, even when the other names the service itself.
  it.each([
    ["a link's Referer", { referer: "https://evil.example.com/page.html" }],
    ["a form's Origin", { origin: "https://evil.example.com" }],
    ["an Origin of another host under the same name", { origin: "http://evil.localhost" }],
    [
      "a foreign Referer beside an own Origin",
      { origin: "http://localhost", referer: "http://evil.example.com/" },
    ],
  ])("refuses %s from an older browser that sends no Fetch Metadata", async (_k, headers) => {
    const before = await messages();
    // Takes the parameters of the first row of the table above, the message. Moving that row would
    // pair this endpoint with the wrong parameters.
    const res = await fromPage(svc, "sendmsg.do", changing[0][2](), headers);
    expect(res.statusCode).toBe(403);
    expect(parse(res.body)).toEqual({ Code: 0, Message: CROSS_SITE });
    expect(await messages()).toBe(before);
  });

  // The upload endpoint answers in bare JSON without the callback wrapper, so the body goes
  // through JSON.parse and not through parse.
  it("refuses a cross-site upload, in the upload reply form", async () => {
    // The body is only a closing boundary and holds no file; the refusal has to come from the site
    // header.
    const res = await svc.app.inject({
      method: "POST",
      url: "/Api/fabuuploadpic.do",
      headers: { "sec-fetch-site": "cross-site", "content-type": "multipart/form-data; boundary=x" },
      payload: "--x--",
    });
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ Code: 0, Message: CROSS_SITE });
  });

  // The counterpart of the refusals: a missing, "null" or own origin must not lock out real users.
  // Port 80 is the default for http, so an Origin that spells it out is still the same origin.
  it.each([
    ["the page itself", { "sec-fetch-site": "same-origin" }],
    ["a typed address or bookmark", { "sec-fetch-site": "none" }],
    ["a phone shell's own HTTP layer (no Fetch Metadata)", {}],
    ["an older browser on the page itself (no Fetch Metadata)", { referer: "http://localhost/index.html" }],
    [
      "an older browser's form on the page itself",
      { origin: "http://localhost:80", referer: "http://localhost/" },
    ],
    ["a shell web view that names no site", { origin: "null" }],
    ["the web view of a phone shell in BRL_CORS", { "sec-fetch-site": "cross-site", origin: SHELL }],
  ])("takes a message sent from %s", async (_k, headers) => {
    const before = await messages();
    const res = await fromPage(svc, "sendmsg.do", changing[0][2](), headers);
    expect(parse(res.body).Code).toBe(1);
    // Exactly one more row shows that the message was stored once, not merely answered with
    // success.
    expect(await messages()).toBe(before + 1);
  });

  it("refuses an origin outside BRL_CORS even when it says it is a shell", async () => {
    // The same header shape as the accepted web view above, with only the origin differing, so the
    // list of allowed origins alone decides. The parameters are those of the favourite row.
    const res = await fromPage(svc, "colsave.do", changing[1][2](), {
      "sec-fetch-site": "cross-site",
      origin: "https://evil.example.com",
    });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ["catlist.do", { cat1: 1 }],
    ["catinfo.do", { cat1: 1, cat3: 0 }],
    ["morerelease.do", { cat1: 1, cat3: 0, pid: 2 }],
  ])("leaves the read-only %s open to other sites", async (endpoint, params) => {
    // Uses the same cross-site headers that the changing endpoints refuse, so the difference lies
    // in the endpoint and not in the request.
    const res = await fromPage(svc, endpoint, params, CROSS_NAV);
    expect(res.statusCode).toBe(200);
    expect(parse(res.body).Code).toBe(1);
  });

  it("the download page opens from a link anywhere", async () => {
    // This endpoint answers with an HTML page, so the content type is checked and parse is not
    // used.
    const res = await svc.app.inject({ method: "GET", url: "/Api/download.do", headers: CROSS_NAV });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
  });

  it("HEAD never runs a handler: `curl -I` saves no favourite and counts no view", async () => {
    const favs = await favourites();
    const views = async () =>
      (await svc.engine.get<{ views: number }>("SELECT views FROM posts WHERE id = ?", postId))?.views;
    const seen = await views();
    // The session cookie is passed by hand so that the request comes from a logged-in member.
    // Without it, an unsaved favourite would prove nothing about HEAD.
    const cookie = `${SESSION_COOKIE}=${svc.cookies.get(SESSION_COOKIE)}`;
    const head = await svc.app.inject({
      method: "HEAD",
      url: `/Api/colsave.do?${query({ cat1_id: 1, cat3_id: 0, rel_id: postId })}`,
      headers: { cookie },
    });
    expect(head.statusCode).toBe(405);
    // The value "none" marks a typed address, which passes the cross-site check. An unchanged view
    // count therefore comes from how HEAD is treated, not from a refusal by site.
    await svc.app.inject({
      method: "HEAD",
      url: `/Api/fabudetail.do?${query({ cat1: 1, fabuid: postId })}`,
      headers: { cookie, "sec-fetch-site": "none" },
    });
    expect(await favourites()).toBe(favs);
    expect(await views()).toBe(seen);
    // A read-only endpoint does answer HEAD, with its status and headers but an empty body.
    const read = await svc.app.inject({
      method: "HEAD",
      url: `/Api/catinfo.do?${query({ cat1: 1, cat3: 0 })}`,
    });
    expect(read.statusCode).toBe(200);
    expect(read.headers["cache-control"]).toBe("no-store");
    expect(read.body).toBe("");
  });
});

// The service is built anew for each test, because failed tries are stored in the database and
// would count against the next test's accounts and clients.
describe("login guesses", () => {
  let svc: Svc;
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    svc = await testService();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await svc.close();
  });

  // The remote address stands for the client, so a test can play several clients. The Set-Cookie
  // header is added to the parsed reply to show whether a session was handed out.
  const login = (userName: string, passWord: string, client = "203.0.113.7") =>
    svc.app
      .inject({
        method: "GET",
        url: `/Api/login.do?${query({ userName, passWord })}`,
        remoteAddress: client,
      })
      .then((r) => ({ ...parse(r.body), cookie: r.headers["set-cookie"] }));

  it("200 parallel guesses with the right password last: at most ten are checked, the right one is refused", async () => {
    // All requests start together, so a limit that only counted finished failures would let many
    // through before the first one was recorded.
    const tries = Array.from({ length: 200 }, (_, i) =>
      login("13800000002", i === 199 ? "brelun2026" : `guess-${i}`),
    );
    const replies = await Promise.all(tries);
    expect(replies.filter((r) => r.Code === 1)).toEqual([]);
    // The wrong-password message marks a guess that was really compared. Guesses turned away by a
    // limit get another message and are not counted here.
    expect(replies.filter((r) => r.Message === "用户名或密码错误").length).toBeLessThanOrEqual(10);
    expect(replies[199].cookie).toBeUndefined();
    const failed = (await svc.engine.get("SELECT COUNT(*) AS n FROM login_attempts WHERE failed = 1")) as {
      n: number;
    };
    // At least one failure must have been stored; otherwise a service that refused everything
    // unseen would pass as well.
    expect(failed.n).toBeGreaterThan(0);
  });

  it("ten wrong tries lock the account for that client only; the member logs in from elsewhere", async () => {
    // Awaited one by one, so each failure is recorded before the next try. The right password that
    // follows is the eleventh try.
    for (let i = 0; i < 10; i++) await login("13800000003", `nope-${i}`, "198.51.100.9");
    expect(await login("13800000003", "brelun2026", "198.51.100.9")).toMatchObject({
      Code: 0,
      Message: "登录失败次数过多，请15分钟后再试",
    });
    expect((await login("13800000003", "brelun2026", "203.0.113.50")).Code).toBe(1);
  });

  // Ten clients with ten tries each make one hundred failures. The final login comes from an
  // eleventh client with no failures of its own, so only the account's total can refuse it.
  it("guesses spread over many clients stop at one hundred for the account", async () => {
    for (let c = 0; c < 10; c++) {
      for (let i = 0; i < 10; i++) await login("13800000004", `nope-${c}-${i}`, `192.0.2.${c + 1}`);
    }
    expect((await login("13800000004", "brelun2026", "192.0.2.200")).Message).toBe(
      "登录失败次数过多，请15分钟后再试",
    );
  });

  // The text is 5001 characters long, and only its first 11 reach the table, so a failed login
  // cannot grow the database by whatever size is sent.
  it("stores a long account text of a failed login cut to a phone number's length", async () => {
    await login(`1${"9".repeat(5000)}`, "x");
    const rows = await svc.engine.all<{ account: string }>("SELECT account FROM login_attempts");
    expect(rows.map((r) => r.account)).toEqual(["19999999999"]);
  });

  it("a flood of logins from one client meets the per-client limit in the reply form", async () => {
    // Forty different accounts get one try each, so no account limit can be the cause: the
    // refusals come from counting the client.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(`1380000${String(1000 + i)}`, "x", "198.51.100.77")),
    );
    expect(replies.filter((r) => r.Message === "请求过于频繁，请稍后再试").length).toBeGreaterThanOrEqual(10);
    // Another client is not held up by the first one's flood.
    expect((await login("13800000001", "brelun2026", "198.51.100.78")).Code).toBe(1);
  });
});

// The scrypt cost is 2 ** 14 = 16384, so each password check takes noticeable work and the flood
// is still running when the other requests arrive.
describe("a login flood with real hashing", () => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await testService({ scryptN: 2 ** 14 });
  });
  afterAll(() => svc.close());

  it("a page and a listing answer while the flood is still being hashed; the excess is refused", async () => {
    // Drawn on first use: draw it before, so that only the file read runs during the flood.
    expect((await svc.app.inject({ method: "GET", url: "/upload/ad/home1.jpg" })).statusCode).toBe(200);
    let done = 0;
    // Each of the 60 requests has its own account and its own client address. Neither the account
    // limit nor the client limit can trigger, so the refused ones must come from a bound on the
    // whole.
    const flood = Array.from({ length: 60 }, (_, i) =>
      svc.app
        .inject({
          method: "GET",
          url: `/Api/login.do?${query({ userName: `139${String(i).padStart(8, "0")}`, passWord: "x" })}`,
          remoteAddress: `10.0.${i}.1`,
        })
        .then((r) => {
          done += 1;
          return parse(r.body);
        }),
    );
    const listing = await svc.app.inject({
      method: "GET",
      url: `/Api/catinfo.do?${query({ cat1: 1, cat3: 0 })}`,
    });
    const picture = await svc.app.inject({ method: "GET", url: "/upload/ad/home1.jpg" });
    // Read before waiting for the flood, since afterwards the counter would be 60 in any case.
    const doneDuring = done;
    const replies = await Promise.all(flood);
    expect(parse(listing.body).Code).toBe(1);
    expect(picture.statusCode).toBe(200);
    // Below 60 means that at least one login was unanswered when both the listing and the picture
    // had come back.
    expect(doneDuring).toBeLessThan(60);
    expect(replies.filter((r) => r.Message === "请求过于频繁，请稍后再试").length).toBeGreaterThan(0);
    // Some logins must still have been checked: turning the whole flood away would also keep the
    // page fast, but would not be the wanted behaviour.
    expect(replies.filter((r) => r.Message === "用户名或密码错误").length).toBeGreaterThan(0);
  });
});

describe("SMS codes per client", () => {
  let svc: Svc;
  const realNow = clock.now;
  let now = 0;
  beforeEach(async () => {
    now = Date.parse("2026-03-01T09:00:00+08:00");
    // The function reads the variable at each call, so a test moves time by adding to it. It is
    // set before the service is built, so the service runs on test time from its start.
    clock.now = () => now;
    vi.spyOn(console, "log").mockImplementation(() => {});
    svc = await testService();
  });
  afterEach(async () => {
    // The clock object is shared by the tests in this module, so it must get its real function
    // back or later groups would stand still in time.
    clock.now = realNow;
    vi.restoreAllMocks();
    await svc.close();
  });
  const code = (phone: string, client: string) =>
    svc.app
      .inject({ method: "GET", url: `/Api/smsyanz.do?${query({ phone })}`, remoteAddress: client })
      .then((r) => parse(r.body));

  it("one client gets twenty codes a day for any numbers, and no more", async () => {
    const codes: Reply[] = [];
    for (let i = 0; i < 21; i++) {
      codes.push(await code(`1390000${String(2000 + i)}`, "198.51.100.5"));
      // Fifteen seconds apart means about four requests a minute, below the limit of five, so only
      // the daily limit can stop the last one. The 21 requests take little more than five minutes
      // and stay within one day.
      now += 15_000;
    }
    expect(codes.slice(0, 20).every((r) => r.Code === 1)).toBe(true);
    expect(codes[20].Message).toBe("今日获取验证码次数已达上限，请明天再试");
    // Another client still gets a code, which shows that the daily count belongs to the client and
    // not to the service.
    expect((await code("13900009999", "198.51.100.6")).Code).toBe(1);
  });

  it("a burst of code requests from one client stops at five a minute", async () => {
    // The clock does not move here, so all eight requests fall into one window: five pass and
    // three are refused. Each has its own number, so no limit per number plays a part.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => code(`1390001${String(3000 + i)}`, "198.51.100.8")),
    );
    expect(replies.filter((r) => r.Code === 1).length).toBe(5);
    expect(replies.filter((r) => r.Message === "请求过于频繁，请稍后再试").length).toBe(3);
  });

  it("two serving processes over one data folder count one client into the same window", async () => {
    // The second app takes the same options, and with them the same data, but does not seed it
    // again.
    const other = await buildApp({ ...svc.opts, seed: false });
    try {
      const codeAt = (app: typeof other.app, phone: string, client: string) =>
        app
          .inject({ method: "GET", url: `/Api/smsyanz.do?${query({ phone })}`, remoteAddress: client })
          .then((r) => parse(r.body).Message);
      const replies: string[] = [];
      // Even turns go to the first app and odd ones to the second, three each. Neither alone
      // reaches five, so the sixth can be refused only through a shared count. Waiting for each
      // reply fixes which request is sixth.
      for (let i = 0; i < 6; i++)
        replies.push(await codeAt(i % 2 ? other.app : svc.app, `1390002${String(4000 + i)}`, "198.51.100.9"));
      expect(replies.filter((m) => m === "请求过于频繁，请稍后再试")).toHaveLength(1);
      expect(replies[5]).toBe("请求过于频繁，请稍后再试");

      // The next window starts afresh, and ended windows do not pile up.
      now += 60_000;
      expect(await codeAt(other.app, "13900025000", "198.51.100.9")).not.toBe("请求过于频繁，请稍后再试");
      const kept = await svc.engine.all("SELECT key FROM client_windows");
      // The single row left belongs to the new window; the one for the ended window is gone.
      expect(kept).toHaveLength(1);
    } finally {
      // Only the second app is closed here, even after a failed check; afterEach closes the first.
      await other.app.close();
    }
  });
});

describe("sessions", () => {
  let svc: Svc;
  const realNow = clock.now;
  let now = 0;
  const DAY = 86_400_000;
  let postId: number;
  beforeEach(async () => {
    now = Date.parse("2026-03-01T09:00:00+08:00");
    clock.now = () => now;
    // Short limits of two days idle and ten days in all keep both ends within reach of a few clock
    // steps.
    svc = await testService({ sessionIdleMs: 2 * DAY, sessionMaxMs: 10 * DAY });
    const poster = await addMember(svc.engine, "13944440001", 1, "会话测试厂");
    postId = (
      await addPosts(svc.engine, { cat1: 1, cat3: await addSubcat(svc.engine, 1), member_id: poster }, [{}])
    )[0];
  });
  afterEach(async () => {
    clock.now = realNow;
    await svc.close();
  });
  // Saving a favourite needs a login, so its reply tells whether the session is alive. Saving the
  // same post again still answers with success.
  const save = () => svc.call("colsave.do", { cat1_id: 1, cat3_id: 0, rel_id: postId });

  it("ends after the idle limit", async () => {
    expect((await svc.call("login.do", { userName: "13800000001", passWord: "brelun2026" })).Code).toBe(1);
    // One minute short of the limit the session still works. The next step is counted from that
    // use and goes one millisecond past two days.
    now += 2 * DAY - 60_000;
    expect((await save()).Code).toBe(1);
    now += 2 * DAY + 1;
    expect(await save()).toMatchObject({ Code: 0, Message: "请先登录" });
  });

  it("ends after the absolute limit however often it is used, and expired rows are removed", async () => {
    expect((await svc.call("login.do", { userName: "13800000001", passWord: "brelun2026" })).Code).toBe(1);
    // Nine daily uses never come near the two idle days, so the idle limit cannot end the session
    // here.
    for (let d = 0; d < 9; d++) {
      now += DAY;
      expect((await save()).Code).toBe(1);
    }
    // The session is now exactly ten days old and already refused: it ends on reaching the limit,
    // not just after passing it.
    now += DAY;
    expect((await save()).Code).toBe(0);
    svc.cookies.clear();
    await svc.call("login.do", { userName: "13800000002", passWord: "brelun2026" });
    // Only the new login's row remains, so the expired one did not stay in the table.
    expect(await svc.engine.get("SELECT COUNT(*) AS n FROM sessions")).toEqual({ n: 1 });
  });

  it("sets a Max-Age of the absolute limit on the cookie", async () => {
    const res = await svc.app.inject({
      method: "GET",
      url: `/Api/login.do?${query({ userName: "13800000001", passWord: "brelun2026" })}`,
    });
    // Max-Age counts in seconds: 10 days * 86400 = 864000. The pattern asks for a semicolon or the
    // end after it, so a longer number does not match.
    expect(String(res.headers["set-cookie"])).toMatch(/; Max-Age=864000(;|$)/);
  });
});

describe("the cookie behind a proxy and in a phone shell", () => {
  const SHELL = "https://localhost";
  // Each case builds its own service, since the trusted proxies and allowed origins are options of
  // the build. The login has to succeed first, because the cookie under test comes with it.
  const cookieOf = async (over: Parameters<typeof testService>[0], headers: Record<string, string>) => {
    const svc = await testService(over);
    try {
      const res = await svc.app.inject({
        method: "GET",
        url: `/Api/login.do?${query({ userName: "13800000001", passWord: "brelun2026" })}`,
        headers,
      });
      expect(parse(res.body).Code).toBe(1);
      return { cookie: String(res.headers["set-cookie"]), cors: res.headers["access-control-allow-origin"] };
    } finally {
      await svc.close();
    }
  };

  // Patterns that end right after Max-Age also prove that Secure is absent. SameSite=None is
  // paired with Secure because browsers reject the one without the other. The last row names the
  // shell's origin but reports same-origin, and so keeps Lax.
  it.each([
    [
      "HTTPS through a trusted proxy",
      { trustProxy: ["127.0.0.1"] },
      { "x-forwarded-proto": "https" },
      /SameSite=Lax.*; Secure$/,
    ],
    [
      "a forged proxy header without BRL_TRUST_PROXY",
      {},
      { "x-forwarded-proto": "https" },
      /SameSite=Lax; Max-Age=\d+$/,
    ],
    ["plain http", { trustProxy: ["127.0.0.1"] }, {}, /SameSite=Lax; Max-Age=\d+$/],
    [
      "a shell's web view on another site",
      { corsOrigins: [SHELL] },
      { origin: SHELL, "sec-fetch-site": "cross-site" },
      /SameSite=None; Max-Age=\d+; Secure$/,
    ],
    ["a shell's native HTTP layer", { corsOrigins: [SHELL] }, {}, /SameSite=Lax; Max-Age=\d+$/],
    [
      "a page on another site that is not a shell",
      { corsOrigins: [SHELL] },
      { origin: SHELL, "sec-fetch-site": "same-origin" },
      /SameSite=Lax/,
    ],
  ])("%s", async (_k, over, headers, pattern) => {
    const { cookie } = await cookieOf(over, headers);
    // The start of the cookie is the same in every case: a session id of 32 hex digits, the root
    // path and HttpOnly. Only the rest depends on how the request arrived.
    expect(cookie).toMatch(/^brl_sid=[0-9a-f]{32}; Path=\/; HttpOnly; /);
    expect(cookie).toMatch(pattern);
  });

  it("answers the shell's web view with credentials allowed for its origin only", async () => {
    const { cors } = await cookieOf(
      { corsOrigins: [SHELL] },
      { origin: SHELL, "sec-fetch-site": "cross-site" },
    );
    // The header must repeat the exact origin, as browsers do not accept the wildcard for requests
    // with credentials.
    expect(cors).toBe(SHELL);
  });

  it("gives the shell's web view its position cookie the same way", async () => {
    const svc = await testService({ corsOrigins: [SHELL] });
    try {
      const res = await svc.app.inject({
        method: "GET",
        url: `/Api/indexinit.do?${query({ tbx: 113.62, tby: 27.76, cityname: "" })}`,
        headers: { origin: SHELL, "sec-fetch-site": "cross-site" },
      });
      // Here no one is logged in: the cookie is the position's own, yet it needs the same
      // attributes to survive in a web view on another site.
      expect(String(res.headers["set-cookie"])).toMatch(
        /^brl_cid=[0-9a-f]{32}; .*SameSite=None; Max-Age=\d+; Secure$/,
      );
    } finally {
      await svc.close();
    }
  });

  it("counts a proxied client by its forwarded address only when the proxy is trusted", async () => {
    const svc = await testService({ trustProxy: ["127.0.0.1"] });
    try {
      // Every injected request has the same socket address. Ten failures lock one forwarded
      // address, and the login under another then succeeds, so the forwarded address is what is
      // counted.
      for (let i = 0; i < 10; i++) {
        await svc.app.inject({
          method: "GET",
          url: `/Api/login.do?${query({ userName: "13800000005", passWord: `no-${i}` })}`,
          headers: { "x-forwarded-for": "198.51.100.99" },
        });
      }
      const other = await svc.app.inject({
        method: "GET",
        url: `/Api/login.do?${query({ userName: "13800000005", passWord: "brelun2026" })}`,
        headers: { "x-forwarded-for": "198.51.100.100" },
      });
      expect(parse(other.body).Code).toBe(1);
    } finally {
      await svc.close();
    }
  });
});

describe("the client's own address behind a proxy", () => {
  it("counts the address the trusted proxy saw, whatever the client wrote to the left of it", async () => {
    const svc = await testService({ trustProxy: ["127.0.0.1"] });
    try {
      const login = (password: string, forwarded: string) =>
        svc.app
          .inject({
            method: "GET",
            url: `/Api/login.do?${query({ userName: "13800000005", passWord: password })}`,
            headers: { "x-forwarded-for": forwarded, "x-forwarded-proto": "https" },
          })
          .then((r) => ({ reply: parse(r.body), cookie: String(r.headers["set-cookie"] ?? "") }));
      // Every guess forges another leftmost address; the proxy appended the real one.
      for (let i = 0; i < 10; i++) await login(`no-${i}`, `10.9.9.${i}, 203.0.113.7`);
      expect((await login("brelun2026", "10.9.9.99, 203.0.113.7")).reply.Message).toBe(
        "登录失败次数过多，请15分钟后再试",
      );
      // The same account opens for another address, so the lock above was on the client. The
      // forwarded protocol also makes its cookie Secure.
      const other = await login("brelun2026", "203.0.113.8");
      expect(other.reply.Code).toBe(1);
      expect(other.cookie).toMatch(/; Secure$/);
    } finally {
      await svc.close();
    }
  });
});

describe("bad input", () => {
  let svc: Svc;
  const lines: string[] = [];
  beforeAll(async () => {
    svc = await testService({ logger: true });
    // Pino keeps its output stream under a symbol that is not exported, so it is found by its
    // description. The search climbs the prototype chain, because a child logger inherits the
    // stream from its parent.
    const log = svc.app.log as unknown as Record<symbol, { write(s: string): unknown }>;
    let holder: object | null = log;
    let sym: symbol | undefined;
    while (holder && !sym) {
      sym = Object.getOwnPropertySymbols(holder).find((s) => s.description === "pino.stream");
      holder = Object.getPrototypeOf(holder);
    }
    // Collects each log line in the array and prints none, so the tests can search what was
    // logged.
    vi.spyOn(log[sym!], "write").mockImplementation((line: string) => lines.push(line));
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await svc.close();
  });

  it.each(["1e18", "9223372036854775807", "1e308", "Infinity", "-5", "0", "abc", "1.5"])(
    "a page number %s gives a page, never an overflow or a logged fault",
    async (pid) => {
      // Emptied in place, as the replaced write function keeps pushing into this same array.
      lines.length = 0;
      for (const [endpoint, params] of [
        ["morerelease.do", { cat1: 1, cat3: 0, pid }],
        ["newscatinfo.do", { type: 1, pid }],
      ] as const) {
        const res = await svc.app.inject({ method: "GET", url: `/Api/${endpoint}?${query(params)}` });
        // The endpoint is given as a message, so a failure inside the loop says which of the two
        // it was.
        expect(parse(res.body).Code, endpoint).toBe(1);
      }
      // Level 50 is pino's error level. A fault that was caught and answered politely would still
      // show up here.
      expect(lines.join("")).not.toMatch(/"level":50|endpoint failed/);
    },
  );

  // These ids are negative or far beyond any real row, the last even beyond 64 bits. They must end
  // in the ordinary reply for a missing post, with no error logged.
  it.each(["1e18", "-1", "99999999999999999999"])("a post id %s is no post, not a fault", async (fabuid) => {
    lines.length = 0;
    const res = await svc.app.inject({
      method: "GET",
      url: `/Api/fabudetail.do?${query({ cat1: 1, fabuid })}`,
    });
    expect(parse(res.body)).toMatchObject({ Code: 0, Message: "该信息不存在或已删除" });
    expect(lines.join("")).not.toMatch(/"level":50/);
  });

  it.each([
    ["a bad callback", "/Api/catinfo.do?callback=alert(1)"],
    ["an unknown path without a callback", "/Api/nosuch"],
  ])("refuses %s with no-store", async (_k, url) => {
    // Neither address carries a usable callback, so only the status and the header are checked and
    // the body is left alone.
    const res = await svc.app.inject({ method: "GET", url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});

// Every file that must stay hidden holds the word SECRET, so one check of the body covers all of
// them, whichever way a file might be reached.
describe("served folders", () => {
  let svc: Svc;
  let pub: string;
  let outside: string;
  beforeAll(async () => {
    pub = fs.mkdtempSync(path.join(os.tmpdir(), "brl-pub-"));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), "brl-out-"));
    fs.writeFileSync(path.join(outside, "secret.txt"), "SECRET");
    fs.writeFileSync(path.join(pub, "index.html"), "<!doctype html><title>x</title>");
    fs.writeFileSync(path.join(pub, ".env"), "SECRET");
    fs.mkdirSync(path.join(pub, ".git"));
    fs.writeFileSync(path.join(pub, ".git", "config"), "SECRET");
    // Two ways out of the served folder: a link to a single file, and below it a link to a whole
    // folder through which the same file has a path.
    fs.symlinkSync(path.join(outside, "secret.txt"), path.join(pub, "link.txt"));
    fs.symlinkSync(outside, path.join(pub, "linked"));
    fs.writeFileSync(
      path.join(pub, "config.json"),
      JSON.stringify({
        tileUrl: "https://{s}.tiles.example.org/{z}/{x}/{y}.png",
        geocoderUrl: "https://geo.example.net/reverse",
      }),
    );
    // Built only after the folder and its config.json are complete, so the service finds them from
    // the start.
    svc = await testService({ publicDir: pub });
    // Files laid into the picture folder past the service (a database holds no such thing).
    if (svc.pictures.dir) {
      const up = path.join(svc.pictures.dir, "upload");
      fs.symlinkSync(path.join(outside, "secret.txt"), path.join(up, "pic.jpg"));
      fs.writeFileSync(path.join(up, ".hidden.jpg"), "SECRET");
    }
  });
  // The service is closed before its folders go. Removing the first folder deletes the links but
  // not their targets, so the second needs its own removal.
  afterAll(async () => {
    await svc.close();
    fs.rmSync(pub, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // The two upload paths hold for either kind of picture store: without a folder the files are
  // never laid down, and the request must still fail.
  it.each([
    "/.env",
    "/.git/config",
    "/link.txt",
    "/linked/secret.txt",
    "/upload/pic.jpg",
    "/upload/.hidden.jpg",
  ])("does not serve %s", async (url) => {
    const res = await svc.app.inject({ method: "GET", url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain("SECRET");
  });

  it("allows the page only its own origin and the configured tile and geocoder hosts", async () => {
    const res = await svc.app.inject({ method: "GET", url: "/" });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers["content-security-policy"]);
    // The {s} placeholder of the tile address becomes a wildcard for the subdomain, and the path
    // is dropped. Tiles are loaded as images and the geocoder is called by script, so each host
    // appears under its own directive.
    expect(csp).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
    expect(csp).toContain("connect-src 'self' https://geo.example.net;");
    expect(csp).toContain("script-src 'self';");
    // Looks for a bare "https:" source, which would allow every host. Full addresses do not match,
    // because a slash follows their colon.
    expect(csp).not.toMatch(/ https:(;| |$)/);
  });
});
