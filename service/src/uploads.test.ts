/*
 * Tests the picture upload endpoints end to end: a request goes through a test service, and the
 * reply, the uploads table and the files on disk are checked against each other. One service, one
 * member and two generated pictures are made once and shared by the suites. The service has a
 * single cookie jar, so whoever logged in last is the uploader, and tests that need another member
 * clear the jar first. Later suites also watch the process-wide decode queue and replace the
 * clock, so those tests reset or restore what they touch.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { clock } from "./clock.js";
import { isOwnUpload } from "./db/uploads.js";
import { takeWorkTurn, WORK_LIMITS } from "./limits.js";
import { cutAfterHeader, declaring } from "./testing/jpegs.js";
import { addMember, loginAs } from "./testing/listing-fixtures.js";
import { type UploadPart as Part, testService } from "./testing.js";
import {
  BIG_MAX_PX,
  DECODES_AT_ONCE,
  decodeQueue,
  UPLOAD_KINDS,
  UPLOAD_MAX_BYTES,
  UPLOAD_TEXTS,
} from "./uploads.js";

type Svc = Awaited<ReturnType<typeof testService>>;

let svc: Svc;
let member: number;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  svc = await testService();
  member = await addMember(svc.engine, "13933330001", 1, "上传测试烟花厂");
  // The 2400×1000 shape is wider than both the small sizes and BIG_MAX_PX, so the kind tests see
  // real cropping and shrinking.
  jpeg = await sharp({ create: { width: 2400, height: 1000, channels: 3, background: "#c4161c" } })
    .jpeg()
    .toBuffer();
  png = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#c4161c" } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await svc.close();
});

const upload = (endpoint: string, parts: Part[], withCookie = true) =>
  svc.upload(endpoint, parts, withCookie);

/**
 * The part name has to be the one readPart accepts; the file name is free, since the format is
 * judged from the bytes.
 */
const file = (bytes: Buffer, fileName = "photo.jpg"): Part => ({ name: "fileToUpload", bytes, fileName });

describe("picture uploads", () => {
  // Logs in once for the whole suite. The one test of a visitor leaves the cookie out of its
  // request instead of emptying the jar.
  beforeAll(() => loginAs(svc, member));

  it.each(UPLOAD_KINDS.map((k) => [k.endpoint, k.small] as const))(
    "%s stores a small and a big JPEG and replies with both paths",
    async (endpoint, small) => {
      const res = await upload(endpoint, [file(jpeg)]);
      expect(res.status).toBe(200);
      expect(res.type).toMatch(/^text\/plain/);
      expect(res.body.Code).toBe(1);
      const { Message: s, Messageb: b } = res.body as { Message: string; Messageb: string };
      expect(s).toMatch(/^\/upload\/[a-z]+\/\d{6}\/[0-9a-f]{32}_s\.jpg$/);
      expect(b).toBe(s.replace(/_s\.jpg$/, "_b.jpg"));
      // Reply paths start with a slash, but path.join still places them under the data folder.
      const onDisk = (p: string) => path.join(svc.opts.dataDir, p);
      const smallMeta = await sharp(fs.readFileSync(onDisk(s))).metadata();
      const bigMeta = await sharp(fs.readFileSync(onDisk(b))).metadata();
      expect([smallMeta.format, smallMeta.width, smallMeta.height]).toEqual([
        "jpeg",
        small.width,
        small.height,
      ]);
      // The big version keeps its proportions within 1280×1280: 2400 shrinks to 1280, so 1000
      // becomes 1000 × 1280 / 2400 = 533.33, rounded to 533.
      expect([bigMeta.format, bigMeta.width, bigMeta.height]).toEqual(["jpeg", BIG_MAX_PX, 533]);
      expect(await isOwnUpload(svc.engine, member, s, b)).toBe(true);
      // Served read-only under the picture root.
      const served = await svc.app.inject({ method: "GET", url: s });
      expect(served.statusCode).toBe(200);
    },
  );

  // Guards withoutEnlargement on the big version: 300×200 would otherwise be scaled up to a width
  // of 1280.
  it("keeps a small picture at its size rather than blowing it up", async () => {
    const tiny = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#fff" } })
      .jpeg()
      .toBuffer();
    const res = await upload("fabuuploadpic.do", [file(tiny)]);
    const meta = await sharp(fs.readFileSync(path.join(svc.opts.dataDir, res.body.Messageb))).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
  });

  it("makes the head picture the member's picture", async () => {
    // JPEG bytes under a .png name are accepted, the reverse of the renamed PNG that is refused
    // below.
    const res = await upload("memuploadheadpic.do", [file(jpeg, "me.png")]);
    expect(res.body.Code).toBe(1);
    const row = (await svc.engine.get("SELECT img FROM members WHERE id = ?", member)) as { img: string };
    expect(row.img).toBe(res.body.Message);
  });

  // The parts are functions because this table is built while tests are collected, before
  // beforeAll has made the pictures. The PNG is readable but has the wrong format; the text is
  // unreadable and lacks the bytes FF D8 FF, so both get notJpeg. The cut JPEGs still start with
  // those bytes, so they get broken. The oversized file is a valid JPEG padded with
  // UPLOAD_MAX_BYTES zeros, hence over the cap by the JPEG's own length.
  it.each<[string, () => Part[], string]>([
    ["a PNG renamed .jpg", () => [file(png)], UPLOAD_TEXTS.notJpeg],
    ["a text file", () => [file(Buffer.from("not a picture at all"))], UPLOAD_TEXTS.notJpeg],
    ["a JPEG cut off halfway", () => [file(jpeg.subarray(0, jpeg.length >> 1))], UPLOAD_TEXTS.broken],
    // A transfer cut short before the picture data is still a JPEG, only a broken one.
    [
      "a JPEG cut off before its first scan",
      () => [file(jpeg.subarray(0, jpeg.indexOf(Buffer.from([0xff, 0xda]))))],
      UPLOAD_TEXTS.broken,
    ],
    ["a JPEG cut off within its tables", () => [file(jpeg.subarray(0, 120))], UPLOAD_TEXTS.broken],
    ["an empty file", () => [file(Buffer.alloc(0))], UPLOAD_TEXTS.noFile],
    ["no file at all", () => [{ name: "note", bytes: "hello" }], UPLOAD_TEXTS.noFile],
    ["the file under another part name", () => [{ ...file(jpeg), name: "picture" }], UPLOAD_TEXTS.noFile],
    [
      "a file above the size cap",
      () => [file(Buffer.concat([jpeg, Buffer.alloc(UPLOAD_MAX_BYTES)]))],
      UPLOAD_TEXTS.tooLarge,
    ],
  ])("refuses %s with a message and stores nothing", async (_name, parts, message) => {
    // Rows and files are both counted before and after, so a refusal that leaves only one of them
    // behind still fails the test.
    const before = fs.readdirSync(path.join(svc.opts.dataDir, "upload"), { recursive: true }).length;
    const count = async () => (await svc.engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM uploads"))?.n;
    const uploads = await count();
    const res = await upload("fabuuploadpic.do", parts());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ Code: 0, Message: message });
    expect(await count()).toBe(uploads);
    expect(fs.readdirSync(path.join(svc.opts.dataDir, "upload"), { recursive: true }).length).toBe(before);
  });

  // The body ends without its closing boundary. Only the code is checked, not which message is
  // given.
  it("refuses a body that is no form, still as JSON text", async () => {
    const res = await svc.app.inject({
      method: "POST",
      url: "/Api/fabuuploadpic.do",
      headers: { "content-type": "multipart/form-data; boundary=xyz" },
      payload: '--xyz\r\nContent-Disposition: form-data; name="fileToUpload"; filename="a.jpg"\r\n\r\nabc',
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).Code).toBe(0);
  });

  it("refuses a visitor", async () => {
    const res = await upload("fabuuploadpic.do", [file(jpeg)], false);
    expect(res.body).toEqual({ Code: 0, Message: UPLOAD_TEXTS.login });
  });

  it("does not count another member's upload as one's own", async () => {
    const res = await upload("fabuuploadpic.do", [file(jpeg)]);
    const other = await addMember(svc.engine, "13933330002", 0);
    expect(await isOwnUpload(svc.engine, other, res.body.Message, res.body.Messageb)).toBe(false);
    // Passing the small path twice shows that the two paths must match as a pair, even for the
    // member who uploaded them.
    expect(await isOwnUpload(svc.engine, member, res.body.Message, res.body.Message)).toBe(false);
  });
});

describe("uploads that cost more than they weigh", () => {
  const count = async () => (await svc.engine.get<{ n: number }>("SELECT COUNT(*) AS n FROM uploads"))?.n;
  // A header that declares 7500×7500 with its data cut off: a few hundred bytes.
  const claiming = () => declaring(cutAfterHeader(jpeg), 7500, 7500);
  // A fresh member for each test keeps one test's uploads from using up another's per-member
  // window.
  const asNewMember = async (mobile: string) => {
    svc.cookies.clear();
    await loginAs(svc, await addMember(svc.engine, mobile, 1));
  };

  it.each(UPLOAD_KINDS.map((k) => k.endpoint))(
    "%s refuses a cut-short file claiming 7500×7500 without decoding it",
    async (endpoint) => {
      await asNewMember(`139444${String(10000 + UPLOAD_KINDS.findIndex((k) => k.endpoint === endpoint))}`);
      // 7500×7500 is 56,250,000 pixels, below the 60,000,000 input limit, so the pixel limit does
      // not refuse it. The check of coded data against declared size has to.
      const bytes = claiming();
      expect(bytes.length).toBeLessThan(1000);
      // The queue is shared by the whole process and peak keeps its highest value, so it is
      // cleared before the upload. A peak still at 0 afterwards means no job entered the queue.
      decodeQueue.peak = 0;
      const before = await count();
      const res = await upload(endpoint, [file(bytes)]);
      expect(res.body).toEqual({ Code: 0, Message: UPLOAD_TEXTS.broken });
      expect(decodeQueue.peak).toBe(0);
      expect(await count()).toBe(before);
    },
  );

  it("refuses twenty of them at once, none reaching a decode", async () => {
    await asNewMember("13944420001");
    decodeQueue.peak = 0;
    // Adds the JPEG end marker, so half of the twenty files close properly yet still lack picture
    // data; the odd indexes send this one.
    const ended = Buffer.concat([claiming(), Buffer.from([0xff, 0xd9])]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => upload("fabuuploadpic.do", [file(i % 2 ? ended : claiming())])),
    );
    expect(replies.map((r) => r.body.Message)).toEqual(Array(20).fill(UPLOAD_TEXTS.broken));
    expect(decodeQueue.peak).toBe(0);
  });

  it("decodes at most a few pictures at once; the others wait their turn and are kept", async () => {
    const members: number[] = [];
    for (let i = 0; i < 8; i++) members.push(await addMember(svc.engine, `1394443000${i}`, 1));
    decodeQueue.peak = 0;
    const sent: Array<ReturnType<typeof upload>> = [];
    // Each login is awaited but the uploads are not, so all eight overlap. Eight is well within
    // the two running plus 24 waiting places, so none is turned away.
    for (const m of members) {
      svc.cookies.clear();
      await loginAs(svc, m);
      // The request takes the jar's cookie as it is sent.
      sent.push(upload("fabuuploadpic.do", [file(jpeg)]));
    }
    const replies = await Promise.all(sent);
    expect(replies.every((r) => r.body.Code === 1)).toBe(true);
    // An exact match rather than an upper bound: it also fails if the decodes never overlap.
    expect(decodeQueue.peak).toBe(DECODES_AT_ONCE);
    expect(decodeQueue.running).toBe(0);
  });

  // 8000×6250 is exactly 50 million pixels, under the 60 million limit. Enlarged noise gives the
  // file far more coded data than a flat colour would, while staying below the byte cap. The big
  // version comes out at 1280 × 6250 / 8000 = 1000 high.
  it("still takes a phone photo of 50 megapixels", async () => {
    await asNewMember("13944440001");
    const noise = { type: "gaussian" as const, mean: 128, sigma: 60 };
    const grain = await sharp({
      create: { width: 1000, height: 781, channels: 3, background: "#808080", noise },
    })
      .png()
      .toBuffer();
    const photo = await sharp(grain).resize(8000, 6250, { kernel: "cubic" }).jpeg({ quality: 70 }).toBuffer();
    expect(photo.length).toBeLessThan(UPLOAD_MAX_BYTES);
    const res = await upload("fabuuploadpic.do", [file(photo)]);
    expect(res.body.Code).toBe(1);
    const meta = await sharp(fs.readFileSync(path.join(svc.opts.dataDir, res.body.Messageb))).metadata();
    expect([meta.width, meta.height]).toEqual([BIG_MAX_PX, 1000]);
  }, 30_000);
});

describe("windows of uploads and saved posts", () => {
  const realNow = clock.now;
  // Moves only when a test advances it, so no window can expire while a loop of uploads runs.
  let now = Date.parse("2026-03-03T10:00:00+08:00");
  afterEach(() => {
    clock.now = realNow;
  });

  it("refuses a member's uploads past the window, keeps another member's, and opens again later", async () => {
    // Set before the login, because loginAs stamps the session with this clock.
    clock.now = () => now;
    const greedy = await addMember(svc.engine, "13944450001", 1);
    const small = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#fff" } })
      .jpeg()
      .toBuffer();
    svc.cookies.clear();
    await loginAs(svc, greedy);
    const replies = [];
    // The bound is inclusive, making max + 1 uploads: the first max must succeed and only the last
    // be refused.
    for (let i = 0; i <= WORK_LIMITS.upload.member.max; i++)
      replies.push(await upload("fabuuploadpic.do", [file(small)]));
    expect(replies.slice(0, -1).every((r) => r.body.Code === 1)).toBe(true);
    expect(replies.at(-1)?.body).toEqual({ Code: 0, Message: UPLOAD_TEXTS.tooOften });

    svc.cookies.clear();
    await loginAs(svc, await addMember(svc.engine, "13944450002", 1));
    expect((await upload("fabuuploadpic.do", [file(small)])).body.Code).toBe(1);

    // Advancing by exactly one window length must be enough to let the first member upload again.
    now += WORK_LIMITS.upload.member.timeWindow;
    svc.cookies.clear();
    await loginAs(svc, greedy);
    expect((await upload("fabuuploadpic.do", [file(small)])).body.Code).toBe(1);
  });

  it("counts one client's work over all its members, apart from other clients", async () => {
    clock.now = () => now;
    const limit = WORK_LIMITS.upload.client.max;
    const turns: boolean[] = [];
    // Turns are spread over five member ids, 900 to 904, so the client's limit is what stops the
    // last one. If a member's limit struck earlier, fewer than limit turns would be granted and
    // the count below would fail.
    for (let i = 0; i < limit + 1; i++)
      turns.push(await takeWorkTurn(svc.engine, "upload", 900 + (i % 5), "203.0.113.50"));
    expect(turns.filter(Boolean)).toHaveLength(limit);
    expect(turns.at(-1)).toBe(false);
    // Member 900 already took turns above, so success here shows that the refusal belonged to the
    // client and not to the member.
    expect(await takeWorkTurn(svc.engine, "upload", 900, "203.0.113.51")).toBe(true);
    // Uploads and saves count apart.
    expect(await takeWorkTurn(svc.engine, "save", 900, "203.0.113.50")).toBe(true);
  });
});
