/*
 * Drives the reply format through in-process requests: a well-formed callback name wraps the JSON
 * even for refusals, a bad one gets an error status, and a throwing handler still yields a normal
 * reply.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api } from "./http/api.js";
import { fail, ok } from "./http/reply.js";
import { testService } from "./testing";

describe("reply form", () => {
  let svc: Awaited<ReturnType<typeof testService>>;
  beforeAll(async () => {
    svc = await testService({ seed: false });
  });
  afterAll(async () => svc.close());

  it("wraps unknown endpoints in the callback with a refusal", async () => {
    const res = await svc.app.inject({ method: "GET", url: "/Api/nosuch.do?callback=cb_1&x=1" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cache-control"]).toBe("no-store");
    // The anchored pattern demands that the whole body be one `cb_1(...)` call; otherwise exec
    // gives null and the test fails.
    expect(JSON.parse(/^cb_1\((.*)\)$/.exec(res.body)![1])).toEqual({ Code: 0, Message: "未知的接口" });
  });

  it.each([
    ["missing", ""],
    ["a script", "alert(1);x"],
    ["too long", "a".repeat(65)],
    ["a dot path", "a.b"],
  ])("refuses a callback that is %s", async (_what, cb) => {
    const res = await svc.app.inject({
      method: "GET",
      url: `/Api/nosuch.do?callback=${encodeURIComponent(cb)}`,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Without a parenthesis, nothing was wrapped as a call and the "alert(1);x" name was not
    // echoed.
    expect(res.body).not.toContain("(");
  });
});

describe("endpoint faults", () => {
  it("answer Code 0 instead of a 500", async () => {
    const svc = await testService({ seed: false });
    // Fastify takes no new routes once started, so both are registered before the first call.
    api(svc.app, svc.opts, "boom.do", () => {
      throw new Error("bad");
    });
    // Query values are text, so the number 1 sent below is compared as "1".
    api(svc.app, svc.opts, "fine.do", (ctx) => (ctx.q.a === "1" ? ok({ x: 1 }) : fail("no")));
    expect(await svc.call("boom.do")).toMatchObject({ Code: 0 });
    expect(await svc.call("fine.do", { a: 1 })).toEqual({ Code: 1, Message: "", x: 1 });
    await svc.close();
  });
});
