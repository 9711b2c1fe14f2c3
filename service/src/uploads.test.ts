import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isOwnUpload } from "./db/uploads.js";
import { addMember, loginAs } from "./testing/listing-fixtures.js";
import { type UploadPart as Part, testService } from "./testing.js";
import { BIG_MAX_PX, UPLOAD_KINDS, UPLOAD_MAX_BYTES, UPLOAD_TEXTS } from "./uploads.js";

type Svc = Awaited<ReturnType<typeof testService>>;

let svc: Svc;
let member: number;
let jpeg: Buffer;
let png: Buffer;

beforeAll(async () => {
  svc = await testService();
  member = addMember(svc.db, "13933330001", 1, "上传测试烟花厂");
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

const file = (bytes: Buffer, fileName = "photo.jpg"): Part => ({ name: "fileToUpload", bytes, fileName });

describe("picture uploads", () => {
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
      const onDisk = (p: string) => path.join(svc.opts.dataDir, p);
      const smallMeta = await sharp(fs.readFileSync(onDisk(s))).metadata();
      const bigMeta = await sharp(fs.readFileSync(onDisk(b))).metadata();
      expect([smallMeta.format, smallMeta.width, smallMeta.height]).toEqual([
        "jpeg",
        small.width,
        small.height,
      ]);
      expect([bigMeta.format, bigMeta.width, bigMeta.height]).toEqual(["jpeg", BIG_MAX_PX, 533]);
      expect(isOwnUpload(svc.db, member, s, b)).toBe(true);
      // Served read-only under the picture root.
      const served = await svc.app.inject({ method: "GET", url: s });
      expect(served.statusCode).toBe(200);
    },
  );

  it("keeps a small picture at its size rather than blowing it up", async () => {
    const tiny = await sharp({ create: { width: 300, height: 200, channels: 3, background: "#fff" } })
      .jpeg()
      .toBuffer();
    const res = await upload("fabuuploadpic.do", [file(tiny)]);
    const meta = await sharp(fs.readFileSync(path.join(svc.opts.dataDir, res.body.Messageb))).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
  });

  it("makes the head picture the member's picture", async () => {
    const res = await upload("memuploadheadpic.do", [file(jpeg, "me.png")]);
    expect(res.body.Code).toBe(1);
    const row = svc.db.prepare("SELECT img FROM members WHERE id = ?").get(member) as { img: string };
    expect(row.img).toBe(res.body.Message);
  });

  it.each<[string, () => Part[], string]>([
    ["a PNG renamed .jpg", () => [file(png)], UPLOAD_TEXTS.notJpeg],
    ["a text file", () => [file(Buffer.from("not a picture at all"))], UPLOAD_TEXTS.notJpeg],
    ["a JPEG cut off halfway", () => [file(jpeg.subarray(0, jpeg.length >> 1))], UPLOAD_TEXTS.broken],
    ["an empty file", () => [file(Buffer.alloc(0))], UPLOAD_TEXTS.noFile],
    ["no file at all", () => [{ name: "note", bytes: "hello" }], UPLOAD_TEXTS.noFile],
    ["the file under another part name", () => [{ ...file(jpeg), name: "picture" }], UPLOAD_TEXTS.noFile],
    [
      "a file above the size cap",
      () => [file(Buffer.concat([jpeg, Buffer.alloc(UPLOAD_MAX_BYTES)]))],
      UPLOAD_TEXTS.tooLarge,
    ],
  ])("refuses %s with a message and stores nothing", async (_name, parts, message) => {
    const before = fs.readdirSync(path.join(svc.opts.dataDir, "upload"), { recursive: true }).length;
    const count = () => (svc.db.prepare("SELECT COUNT(*) AS n FROM uploads").get() as { n: number }).n;
    const uploads = count();
    const res = await upload("fabuuploadpic.do", parts());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ Code: 0, Message: message });
    expect(count()).toBe(uploads);
    expect(fs.readdirSync(path.join(svc.opts.dataDir, "upload"), { recursive: true }).length).toBe(before);
  });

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
    const other = addMember(svc.db, "13933330002", 0);
    expect(isOwnUpload(svc.db, other, res.body.Message, res.body.Messageb)).toBe(false);
    expect(isOwnUpload(svc.db, member, res.body.Message, res.body.Message)).toBe(false);
  });
});
