/*
 * Drives two built apps, `a` and `b`, through HTTP-level calls and checks that a login, an upload,
 * a rate-limit count or a post handled by one shows through the other. The suite runs once per
 * engine from `testedEngines()`. `beforeAll` builds the apps and logs `member` in through `a`;
 * later tests reuse that cookie, so they depend on the login having worked. The last test adds a
 * third, real process on the same database and kills it, then reads the outcome through `b`.
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type BuiltApp, buildApp } from "./app.js";
import type { ServiceOptions } from "./options.js";
import { testedEngines } from "./testing/engines.js";
import { freePort } from "./testing/ports.js";
import { createTestDatabase, type TestDatabase } from "./testing/postgres.js";
import { spawnService, untilServing } from "./testing/serve.js";
import { testOptions } from "./testing.js";

// Two instances of the service over one database, as a deployment of several machines runs them
// (on SQLite: over one data folder, as the processes of `npm start`). They share nothing but the
// database, so what one answers the other must know.

type Rec = Record<string, unknown>;
type Reply = Rec & { Code: number; Message: string };
/** An instance in this process, or a serving process by its address. */
type Target = FastifyInstance | string;

/**
 * The account `beforeAll` logs in; the log-out test signs in a second account with the same
 * password, so ending that session leaves `member` logged in for the tests after it.
 */
const DEMO = { mobile: "13800000001", password: "brelun2026" };

/** A browser's cookie jar over any instance. */
class Client {
  /**
   * One `name=value` pair, not a full jar: a later cookie replaces it whatever its name. While
   * empty, no Cookie header is sent, which is how a new `Client` acts as a visitor.
   */
  cookie = "";
  /**
   * Accepts a single header, an array or nothing. Attributes are cut at the first semicolon, so
   * `brl_sid=ab; Path=/; HttpOnly` is kept as `brl_sid=ab`; Max-Age is not honoured here.
   */
  private keep(setCookie: string | string[] | null | undefined) {
    for (const c of ([] as string[]).concat(setCookie ?? [])) this.cookie = c.split(";")[0];
  }
  /**
   * Gives the same `status`, `headers` and `body` shape for an in-process app and for a process
   * reached over the network, so the callers need not know which they address.
   */
  private async send(target: Target, url: string, init: { method?: string; headers?: Rec; body?: Buffer }) {
    const headers = { ...(init.headers ?? {}), ...(this.cookie ? { cookie: this.cookie } : {}) } as Record<
      string,
      string
    >;
    if (typeof target === "string") {
      const body = init.body ? new Uint8Array(init.body) : undefined;
      const res = await fetch(target + url, { method: init.method ?? "GET", headers, body });
      // `getSetCookie` returns the cookies separately; `get("set-cookie")` would join them with
      // commas into one string.
      this.keep(res.headers.getSetCookie());
      return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
    }
    // `inject` passes the request through Fastify's routing and hooks without opening a socket, so
    // these apps need no port.
    const res = await target.inject({
      method: (init.method ?? "GET") as "GET",
      url,
      headers,
      payload: init.body,
    });
    this.keep(res.headers["set-cookie"] as string[] | undefined);
    // `rawPayload` keeps the exact bytes; the string payload would damage pictures, which are
    // compared and decoded later.
    return {
      status: res.statusCode,
      headers: new Headers(res.headers as Record<string, string>),
      body: res.rawPayload,
    };
  }
  /**
   * `URLSearchParams` percent-encodes the values itself. Callers that pass
   * `encodeURIComponent(...)` therefore send text encoded twice, the form whose inner layer
   * `decodeClientText` undoes.
   */
  async call(target: Target, endpoint: string, params: Record<string, string | number> = {}): Promise<Reply> {
    const query = new URLSearchParams({
      callback: "cb",
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    });
    const res = await this.send(target, `/Api/${endpoint}?${query}`, {});
    // `[\s\S]` also matches line breaks, and the anchors demand that the whole body be the
    // callback. An error page thus fails here with its status and first 200 characters, not as an
    // obscure JSON error.
    const m = /^cb\(([\s\S]*)\)$/.exec(res.body.toString());
    if (!m) throw new Error(`not a callback reply (${res.status}): ${res.body.toString().slice(0, 200)}`);
    return JSON.parse(m[1]);
  }
  async upload(target: Target, endpoint: string, bytes: Buffer): Promise<Reply> {
    const form = new FormData();
    form.append("fileToUpload", new Blob([new Uint8Array(bytes)]), "photo.jpg");
    // Never sent: it serialises the form. The content type and the bytes must come from this same
    // object, since the header names the boundary that separates the parts in the body.
    const request = new Request("http://local/", { method: "POST", body: form });
    const res = await this.send(target, `/Api/${endpoint}`, {
      method: "POST",
      headers: { "content-type": request.headers.get("content-type") ?? "" },
      body: Buffer.from(await request.arrayBuffer()),
    });
    // Upload replies are bare JSON with no callback around them, so they are parsed directly.
    return JSON.parse(res.body.toString());
  }
  get(target: Target, url: string, headers: Rec = {}) {
    return this.send(target, url, { headers });
  }
}

/** A serving process as `npm start` runs one, on the deployment's database. */
function serve(env: Record<string, string>, port: number): { child: ChildProcess; exited: Promise<unknown> } {
  const child = spawnService(
    port,
    { BRL_PUBLIC: path.join(os.tmpdir(), "brl-no-client"), BRL_WORKERS: "1", ...env },
    "ignore",
  );
  // The listener is attached at once, so an exit that happens before anyone awaits `exited` is not
  // missed.
  return { child, exited: new Promise((resolve) => child.once("exit", resolve)) };
}

describe.each(testedEngines())("two instances over one %s database", (kind) => {
  let database: TestDatabase | null = null;
  let opts: ServiceOptions;
  let a: BuiltApp;
  let b: BuiltApp;
  // Folders to delete at the end. On SQLite the same folder is listed twice; `force` makes the
  // second removal harmless.
  const dirs: string[] = [];
  /** What a serving process of this deployment needs beside its port. */
  let processEnv: Record<string, string>;
  const member = new Client();

  beforeAll(async () => {
    if (kind === "postgres") {
      database = await createTestDatabase(inject("pgUrl"));
      opts = testOptions({ databaseUrl: database.url, pgConnections: 3 });
    } else opts = testOptions();
    dirs.push(opts.dataDir);
    if (kind === "postgres") {
      // A data folder of its own: the second instance shares only the database. Both start
      // together on the empty database, which is seeded once.
      const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-other-"));
      dirs.push(otherDir);
      [a, b] = await Promise.all([buildApp(opts), buildApp({ ...opts, dataDir: otherDir })]);
    } else {
      // Sequential on SQLite: `a` fills the shared folder first, then `b` opens it with seeding
      // off.
      a = await buildApp(opts);
      b = await buildApp({ ...opts, seed: false });
    }
    // On SQLite the data folder is what the instances share, so the spawned process must get the
    // same one; on Postgres it gets an empty folder and reaches the data by URL.
    const ownDir = kind === "postgres" ? fs.mkdtempSync(path.join(os.tmpdir(), "brl-third-")) : opts.dataDir;
    dirs.push(ownDir);
    processEnv = {
      BRL_DATA: ownDir,
      ...(database ? { BRL_DATABASE_URL: database.url, BRL_PG_CONNECTIONS: "2" } : {}),
    };
    const login = await member.call(a.app, "login.do", { userName: DEMO.mobile, passWord: DEMO.password });
    expect(login.Code).toBe(1);
  });
  afterAll(async () => {
    // The apps close before their database is dropped and their folders go. The `?.` lets clean-up
    // run when `beforeAll` failed before assigning them.
    await a?.app.close();
    await b?.app.close();
    await database?.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  it("recognises on one the login made on the other, and ends it on both", async () => {
    const info = await member.call(b.app, "companymes.do");
    expect(info.Code).toBe(1);
    const visitor = new Client();
    expect((await visitor.call(b.app, "companymes.do")).Code).toBe(0);

    const other = new Client();
    expect(
      (await other.call(b.app, "login.do", { userName: "13800000002", passWord: DEMO.password })).Code,
    ).toBe(1);
    expect((await other.call(a.app, "companymes.do")).Code).toBe(1);
    // A cookie kept after the log-out (by a copy of the page, say) is refused by the other instance.
    const kept = new Client();
    // Copied before the log-out, whose reply may replace `other.cookie`. The refusal below then
    // shows that the session itself ended, not merely that a browser forgot its cookie.
    kept.cookie = other.cookie;
    expect((await other.call(a.app, "logout.do")).Code).toBe(1);
    expect((await kept.call(b.app, "companymes.do")).Code).toBe(0);
  });

  it("serves an upload made through the other, with the same headers and formats", async () => {
    const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: "#c4161c" } })
      .jpeg()
      .toBuffer();
    const up = await member.upload(a.app, "fabuuploadpic.do", photo);
    expect(up.Code).toBe(1);
    for (const address of [up.Message, up.Messageb as string]) {
      const [here, there] = [await member.get(a.app, address), await member.get(b.app, address)];
      expect(there.status).toBe(200);
      // On Postgres `b` has a data folder of its own, so identical bytes must have come through
      // the database.
      expect(there.body.equals(here.body)).toBe(true);
      for (const h of ["content-type", "cache-control"])
        expect(there.headers.get(h)).toBe(here.headers.get(h));
      expect(there.headers.get("content-type")).toBe("image/jpeg");
      expect(there.headers.get("cache-control")).toBe("public, max-age=86400");
      const again = await member.get(b.app, address, { "if-none-match": String(there.headers.get("etag")) });
      expect(again.status).toBe(304);
      const webp = await member.get(b.app, address, { accept: "image/webp,*/*" });
      expect(webp.headers.get("content-type")).toBe("image/webp");
      // Asking for WebP changes the format but not the width.
      expect((await sharp(webp.body).metadata()).width).toBe((await sharp(here.body).metadata()).width);
    }
    // Swaps the size suffix for one that names no picture. Were the address not to end in
    // `_s.jpg`, the replacement would do nothing and the 404 would not come.
    expect((await member.get(b.app, up.Message.replace(/_s\.jpg$/, "_x.jpg"))).status).toBe(404);
  });

  it("counts requests to both into one window", async () => {
    // The phone number changes with `i` while the remote address stays, so the count under test is
    // the client's, not the number's.
    const at = (app: FastifyInstance, i: number) =>
      app
        .inject({
          method: "GET",
          url: `/Api/smsyanz.do?callback=cb&phone=1390031${String(1000 + i)}`,
          remoteAddress: "198.51.100.31",
        })
        .then((r) => r.body);
    const replies: string[] = [];
    // Awaited one by one to keep the order certain. Each app receives three of the six requests;
    // separate counters would stop at 3 and refuse none, while a shared window with a maximum of 5
    // refuses exactly the sixth.
    for (let i = 0; i < 6; i++) replies.push(await at(i % 2 ? b.app : a.app, i));
    const refused = replies.map((r) => r.includes("请求过于频繁，请稍后再试"));
    expect(refused).toEqual([false, false, false, false, false, true]);
  });

  it("lists and finds through one a post saved through the other", async () => {
    const tree = (await member.call(b.app, "catlist.do", { cat1: 1 })).catList as Array<{
      lv3List: Array<{ id: number }>;
    }>;
    const cat3 = tree[0].lv3List[0].id;
    const text = "双机测试礼花现货";
    const saved = await member.call(a.app, "fabusave.do", {
      cat1: 1,
      cat3,
      cdtype: 0,
      fabuid: 0,
      optype: 0,
      rpic: "",
      img: "",
      bimg: "",
      title: "",
      contracts: encodeURIComponent("李 四"),
      phone: "13911112222",
      newold_fan: 0,
      grade_fan: "",
      unit: "",
      norms: encodeURIComponent("100发"),
      storenum: 0,
      getnum: 0,
      con: encodeURIComponent(text),
      istop: 0,
      istoplimitday: 0,
      ydsf: "",
      price: 260,
      tolmon: 0,
      buyprice: 0,
      packing_fan: encodeURIComponent("纸箱"),
      cd: "",
      brand: encodeURIComponent("金福"),
      bxnx: "",
      xh: "",
    });
    expect(saved).toMatchObject({ Code: 1, Message: "发布成功" });
    const id = saved.fabuid as number;
    const listing = await member.call(b.app, "catinfo.do", { cat1: 1, cat3: 0, cdtype: 0 });
    // Expects the new post first in the listing, even though the listing asks with `cat3` 0 and
    // the post was saved under a specific one.
    expect((listing.relList as Rec[])[0].id).toBe(id);
    // The keyword is just the first four characters of the saved text, so a partial match must
    // find it.
    const found = await member.call(b.app, "search.do", { keyword: encodeURIComponent("双机测试"), cat1: 0 });
    expect((found.f_search as Rec[]).map((h) => h.rel_Id)).toContain(id);
  });

  it("loses no answered write of a serving process killed right after its reply", async () => {
    const listing = await member.call(b.app, "catinfo.do", { cat1: 3, cat3: 0, cdtype: 0 });
    const posts = (listing.relList as Array<{ id: number; cat3_Id?: number }>).slice(0, 10);
    // Six posts are answered before the kill and four are left to be in flight, hence at least
    // ten.
    expect(posts.length).toBeGreaterThanOrEqual(10);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const proc = serve(processEnv, port);
    try {
      await untilServing(url, 60_000);
      const answered: number[] = [];
      // Each favourite is answered, then the next sent; the process dies right after the last answer,
      // with more requests already on their way.
      const kill = 6;
      for (const p of posts) {
        const res = await member.call(url, "colsave.do", { cat1_id: 3, cat3_id: 0, rel_id: p.id });
        expect(res.Code).toBe(1);
        answered.push(p.id);
        if (answered.length === kill) {
          for (const q of posts.slice(kill))
            void member.call(url, "colsave.do", { cat1_id: 3, cat3_id: 0, rel_id: q.id }).catch(() => {});
          // SIGKILL cannot be caught, so the process gets no chance to flush or close anything:
          // what it answered must already be durable.
          proc.child.kill("SIGKILL");
          break;
        }
      }
      await proc.exited;
      const liked = ((await member.call(b.app, "mylike.do")).f_mylike as Array<{ rel_Id: number }>).map(
        (r) => r.rel_Id,
      );
      // Checks containment, not equality: the four unanswered requests may or may not have been
      // stored, and either is acceptable.
      for (const id of answered) expect(liked).toContain(id);
    } finally {
      // Also reached when a step above throws, so no process outlives the test; killing one that
      // has already exited does nothing.
      proc.child.kill("SIGKILL");
    }
  }, 90_000);
});
