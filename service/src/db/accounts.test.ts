// The account statements that either engine could take differently: upserts, RETURNING ids,
// counted windows and attempts, the code checks, and the quoted names of the own lists.
import { beforeAll, describe, expect, it } from "vitest";
import { schemaPerSuite, testedEngines } from "../testing/engines.js";
import { type CodeLimits, storeCode, tryCode } from "./codes.js";
import { devCode, keepDevCode } from "./dev-sms.js";
import type { Engine } from "./engine/types.js";
import { beginLogin, markAttemptFailed } from "./logins.js";
import { createMember, isTrader, memberIdByMobile, posterPlace, setPassword } from "./members.js";
import {
  companyRecord,
  favouritesOf,
  lightVehicles,
  myPosts,
  receivedMessages,
  unreadCount,
} from "./mine.js";
import { addPosition, movePosition, positionOf } from "./positions.js";
import { sessionMemberOf, startSessionFor } from "./sessions.js";
import { countInWindow } from "./windows.js";

const MINUTE = 60_000;
const T0 = Date.parse("2026-03-01T09:00:00+08:00");

describe.each(testedEngines())("account statements on %s", (kind) => {
  const suiteEngine = schemaPerSuite(kind);
  let q: Engine;
  beforeAll(() => {
    q = suiteEngine();
  });

  it("counts a window across its end: restarted count and end once it is over", async () => {
    const cases: Array<[string, number, { count: number; until: number }]> = [
      ["the first request", T0, { count: 1, until: T0 + MINUTE }],
      ["a second within it", T0 + 10, { count: 2, until: T0 + MINUTE }],
      ["a third at its last moment", T0 + MINUTE - 1, { count: 3, until: T0 + MINUTE }],
      ["the first of the next window", T0 + MINUTE, { count: 1, until: T0 + 2 * MINUTE }],
      ["a second of it", T0 + MINUTE + 5, { count: 2, until: T0 + 2 * MINUTE }],
    ];
    for (const [what, now, want] of cases)
      expect(await countInWindow(q, "w a", MINUTE, now), what).toEqual(want);
    // Another key counts apart, and ended windows go.
    expect(await countInWindow(q, "w b", MINUTE, T0 + 10 * MINUTE)).toEqual({
      count: 1,
      until: T0 + 11 * MINUTE,
    });
    expect(await q.all("SELECT key FROM client_windows")).toEqual([{ key: "w b" }]);
  });

  it("numbers login attempts and locks one client, then every client of the account", async () => {
    const limit = { perClient: 2, perAccount: 3, windowMs: 15 * MINUTE, pendingMs: MINUTE };
    const first = await beginLogin(q, "13900000001", "c1", limit, T0);
    const second = await beginLogin(q, "13900000001", "c1", limit, T0 + 1);
    expect(first).toBeTypeOf("number");
    expect(second).toBe((first as number) + 1);
    await markAttemptFailed(q, first as number);
    await markAttemptFailed(q, second as number);
    expect(await beginLogin(q, "13900000001", "c1", limit, T0 + 2)).toBeNull();
    const other = await beginLogin(q, "13900000001", "c2", limit, T0 + 3);
    expect(other).toBeTypeOf("number");
    await markAttemptFailed(q, other as number);
    expect(await beginLogin(q, "13900000001", "c3", limit, T0 + 4)).toBeNull();
    // Past the window the account opens again.
    expect(await beginLogin(q, "13900000001", "c1", limit, T0 + 16 * MINUTE)).toBeTypeOf("number");
  });

  it("stores codes within their limits and checks a typed one as the tries allow", async () => {
    const limits: CodeLimits = { resendMs: MINUTE, perDay: 2, perClientDay: 2 };
    const code = (mobile: string, now: number, client = "c1") =>
      storeCode(
        q,
        {
          mobile,
          purpose: "register",
          salt: "s",
          codeHash: `h${now}`,
          client,
          day: "2026-03-01",
          now,
          expiresAt: now + 10 * MINUTE,
        },
        limits,
      );
    expect(await code("13911110001", T0)).toBeNull();
    expect(await code("13911110001", T0 + 1000)).toBe("resend");
    expect(await code("13911110001", T0 + MINUTE)).toBeNull();
    expect(await code("13911110001", T0 + 2 * MINUTE)).toBe("day");
    expect(await code("13911110002", T0 + 2 * MINUTE)).toBe("client");
    expect(await code("13911110002", T0 + 2 * MINUTE, "c2")).toBeNull();

    const typed = (mobile: string, now: number, hash: string) =>
      tryCode(q, mobile, "register", now, 2, (row) => row.code_hash === hash);
    // Only the newest code counts; two wrong tries spend it.
    expect(await typed("13911110001", T0 + 2 * MINUTE, `h${T0}`)).toBe("wrong");
    expect(await typed("13911110001", T0 + 2 * MINUTE, "nope")).toBe("lastWrong");
    expect(await typed("13911110001", T0 + 2 * MINUTE, `h${T0 + MINUTE}`)).toBe("none");
    expect(await typed("13911110002", T0 + 13 * MINUTE, `h${T0 + 2 * MINUTE}`)).toBe("expired");
    expect(await typed("13911110002", T0 + 3 * MINUTE, `h${T0 + 2 * MINUTE}`)).toBe("none");
    expect(await code("13911110003", T0, "c3")).toBeNull();
    expect(await typed("13911110003", T0 + 1, `h${T0}`)).toBe("right");
    expect(await typed("13911110003", T0 + 2, `h${T0}`)).toBe("none");
  });

  it("keeps the last dev code of a number over the one before", async () => {
    await keepDevCode(q, "13922220001", "111111", T0);
    await keepDevCode(q, "13922220001", "222222", T0 + 1);
    expect(await devCode(q, "13922220001")).toBe("222222");
    expect(await devCode(q, "13922220002")).toBeNull();
  });

  it("creates a member once per mobile, with a session that sees them", async () => {
    expect(await createMember(q, "13933330001", "hash", "2099-12-31")).toBe(true);
    expect(await createMember(q, "13933330001", "other", "2099-12-31")).toBe(false);
    const id = (await memberIdByMobile(q, "13933330001")) as number;
    expect(await q.get("SELECT member_id, phone FROM companies WHERE member_id = ?", id)).toEqual({
      member_id: id,
      phone: "13933330001",
    });
    expect(await isTrader(q, id)).toBe(false);
    expect(await posterPlace(q, id)).toEqual({ address: "", region: "", lon: null, lat: null });

    const limits = { sessionMaxMs: 10 * MINUTE, sessionIdleMs: 5 * MINUTE };
    const member = { id, mobile: "13933330001", username: "", role: 0, status: 0 };
    expect(await startSessionFor(q, id, "tok1", null, limits, T0)).toEqual(member);
    expect(await sessionMemberOf(q, "tok1", limits, T0 + 4 * MINUTE)).toEqual(member);
    // The use at minute 4 was noted: the session lives on to minute 9, and ends at its limit.
    expect(await sessionMemberOf(q, "tok1", limits, T0 + 8 * MINUTE)).toEqual(member);
    expect(await sessionMemberOf(q, "tok1", limits, T0 + 10 * MINUTE)).toBeNull();
    await startSessionFor(q, id, "tok2", "tok1", limits, T0 + 10 * MINUTE);
    await startSessionFor(q, id, "tok3", null, limits, T0 + 10 * MINUTE);
    await setPassword(q, { id, mobile: "13933330001" }, "new", "tok3");
    expect(await q.all("SELECT token_hash FROM sessions WHERE member_id = ?", id)).toEqual([
      { token_hash: "tok3" },
    ]);
  });

  it("keeps a client's position and moves it", async () => {
    expect(await movePosition(q, "p1", { lon: 113.6, lat: 28.1 }, T0)).toBe(false);
    await addPosition(q, "p1", { lon: 113.6, lat: 28.1 }, T0);
    expect(await movePosition(q, "p1", { lon: 113.7, lat: 28.2 }, T0 + 1)).toBe(true);
    expect(await positionOf(q, "p1", T0 + 2)).toEqual({ lon: 113.7, lat: 28.2 });
    expect(await positionOf(q, "p1", T0 + 31 * 86_400_000)).toBeNull();
  });

  it("reads the own lists under the names the client reads", async () => {
    const ids = await q.tx(async (t) => {
      const member = async (mobile: string, role: number) =>
        (
          (await t.get(
            "INSERT INTO members (mobile, username, pass_hash, role) VALUES (?, ?, '!', ?) RETURNING id",
            mobile,
            `u${mobile}`,
            role,
          )) as { id: number }
        ).id;
      const owner = await member("13944440001", 6);
      const reader = await member("13944440002", 0);
      await t.run(
        "INSERT INTO companies (member_id, company, address, contracts) VALUES (?, '测试运输', '浏阳市', '张三')",
        owner,
      );
      await t.run(
        "INSERT INTO subcats (id, cat1, group_name, group_ord, name, cdtype, ord) VALUES (9501, 5, 'g', 1, '货车', 0, 1)",
      );
      const post = (
        (await t.get(
          "INSERT INTO posts (cat1, cat3, member_id, title, created_at, sort_at) VALUES (5, 9501, ?, '蓝牌货车', '2026-03-01 09:00:00', '2026-03-01 09:00:00') RETURNING id",
          owner,
        )) as { id: number }
      ).id;
      await t.run(
        "INSERT INTO favourites (member_id, post_id, created_at) VALUES (?, ?, '2026-03-01 10:00:00')",
        reader,
        post,
      );
      await t.run(
        `INSERT INTO messages (from_id, to_id, post_id, cat1, cat3, mes, created_at)
         VALUES (?, ?, ?, 5, 9501, '还有吗', '2026-03-01 11:00:00')`,
        reader,
        owner,
        post,
      );
      return { owner, reader, post };
    });
    expect(await myPosts(q, ids.owner, 5, 0, T0)).toEqual([
      {
        id: ids.post,
        catName: "货车",
        company: "测试运输",
        title: "蓝牌货车",
        contracts: expect.anything(),
        cat3Id: 9501,
        isTop: 0,
      },
    ]);
    expect(await favouritesOf(q, ids.reader)).toEqual([
      expect.objectContaining({
        cat1_Id: 5,
        rel_Id: ids.post,
        cdType: 0,
        cat3_Id: 9501,
        CTime: "2026-03-01 10:00:00",
        title: "蓝牌货车",
      }),
    ]);
    expect(await receivedMessages(q, ids.owner)).toEqual([
      expect.objectContaining({
        rel_Id: ids.post,
        cat1_Name: "运输车辆",
        cat3_Name: "货车",
        mem_From_Name: "u13944440002",
        mes: "还有吗",
      }),
    ]);
    expect(await unreadCount(q, ids.owner)).toBe(1);
    expect(await companyRecord(q, ids.owner)).toMatchObject({
      company: "测试运输",
      longAddr: "浏阳市",
      tel: "13944440001",
    });
    expect(await lightVehicles(q, ids.owner, 5, "2026-03-01 12:00:00")).toBe(1);
    expect(await isTrader(q, ids.owner)).toBe(true);
  });
});
