/*
 * Starts one service on a small temporary client folder and checks, through injected requests, the
 * encoding, picture format, cache rules and validators of what it sends. The folder is filled
 * before the service starts, and the service is closed before the folder is removed. All request
 * tests share that service, so a test that changes its files has to restore them. The two
 * negotiation functions are also called directly, with header values that are awkward to cover by
 * requests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodingFor, pictureFormatFor } from "./delivery";
import { testService } from "./testing";

/**
 * Derived from testService so that the type follows whatever the helper returns.
 */
type Svc = Awaited<ReturnType<typeof testService>>;

// A built client in miniature: an entry page, settings, a hashed script and a plain file.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `第${i}行` })))};`;
/**
 * The repeated paragraph makes the page long and easy to compress, which the check for less than
 * half the size relies on. The script and the settings file are repetitive for the same reason.
 */
const PAGE = `<!doctype html><html><head><title>t</title><script type="module" src="./assets/index-Ab12Cd34.js"></script></head><body>${"<p>花炮</p>".repeat(200)}</body></html>`;

const WORKER = `self.addEventListener("fetch", () => {}); // ${"x".repeat(2000)}`;

let svc: Svc;
let publicDir: string;
beforeAll(async () => {
  publicDir = fs.mkdtempSync(path.join(os.tmpdir(), "brl-public-"));
  fs.mkdirSync(path.join(publicDir, "assets"));
  fs.writeFileSync(path.join(publicDir, "index.html"), PAGE);
  fs.writeFileSync(path.join(publicDir, "config.json"), JSON.stringify({ mapKey: "k".repeat(2000) }));
  fs.writeFileSync(path.join(publicDir, "assets", "index-Ab12Cd34.js"), SCRIPT);
  // The icons and the manifest are the real ones, resolved from the working directory, so the
  // tests must run from the folder that contains public.
  fs.copyFileSync(path.resolve("public", "favicon.ico"), path.join(publicDir, "favicon.ico"));
  fs.copyFileSync(path.resolve("public", "icon-192.png"), path.join(publicDir, "icon-192.png"));
  fs.copyFileSync(
    path.resolve("public", "manifest.webmanifest"),
    path.join(publicDir, "manifest.webmanifest"),
  );
  fs.writeFileSync(path.join(publicDir, "sw.js"), WORKER);
  svc = await testService({ publicDir });
});
// Closing comes first so that the service no longer uses the folder when it is deleted.
afterAll(async () => {
  await svc.close();
  fs.rmSync(publicDir, { recursive: true, force: true });
});

/**
 * Without headers given, a request states no accepted encoding or picture type, which makes it the
 * plain baseline for comparisons.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: "GET", url, headers });

/**
 * Injected replies arrive as the raw bytes sent, with no automatic decompression, so the tests
 * undo the encoding themselves. Any other or missing encoding is read as plain text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return zlib.brotliDecompressSync(body).toString();
  if (encoding === "gzip") return zlib.gunzipSync(body).toString();
  return body.toString();
}

/**
 * Splits the header into whole lower-case names, so that looking for accept is not satisfied by
 * accept-encoding. A missing header gives a list holding one empty string, which matches neither.
 */
const varies = (header: unknown) =>
  String(header ?? "")
    .split(",")
    .map((s) => s.trim().toLowerCase());

describe("client files", () => {
  // The script has a content hash in its name and may be kept for a year, 31536000 seconds. The
  // page and the settings keep their names when their content changes, so browsers must ask again
  // each time.
  it.each([
    ["/assets/index-Ab12Cd34.js", SCRIPT, "public, max-age=31536000, immutable"],
    ["/", PAGE, "no-cache"],
    ["/index.html", PAGE, "no-cache"],
    ["/config.json", JSON.stringify({ mapKey: "k".repeat(2000) }), "no-cache"],
  ])(
    "%s goes out compressed for each encoding the browser takes, with its cache rule",
    async (url, text, cache) => {
      for (const [accept, encoding] of [
        ["gzip, deflate, br", "br"],
        ["gzip", "gzip"],
        ["identity", undefined],
        ["", undefined],
      ] as const) {
        const res = await get(url, { "accept-encoding": accept });
        expect(res.statusCode, accept).toBe(200);
        expect(res.headers["content-encoding"], accept).toBe(encoding);
        expect(decoded(res.rawPayload, encoding), accept).toBe(text);
        expect(res.headers["cache-control"], accept).toBe(cache);
        // Expected on uncompressed replies as well: a shared cache must know that the body depends
        // on this header, or it could give one browser's encoding to another that cannot read it.
        expect(varies(res.headers.vary), accept).toContain("accept-encoding");
        if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);
      }
    },
  );

  it("answers again from the compressed copy, and revalidates it by its validator", async () => {
    const url = "/assets/index-Ab12Cd34.js";
    const first = await get(url, { "accept-encoding": "br" });
    const again = await get(url, { "accept-encoding": "br" });
    // Equal bytes show that a repeated request gets the same compressed body as the first.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak validator, which promises equivalent content and not identical
    // bytes.
    expect(etag).toMatch(/^W\//);
    const revalidated = await get(url, { "accept-encoding": "br", "if-none-match": etag });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.rawPayload.length).toBe(0);
  });

  it("serves the favicon, and a missing file stays a plain 404", async () => {
    const icon = await get("/favicon.ico", { "accept-encoding": "br" });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers["content-type"]).toMatch(/icon/);
    // The icon goes out unencoded although the request accepts Brotli.
    expect(icon.headers["content-encoding"]).toBeUndefined();
    const missing = await get("/assets/nosuch-123.js", { "accept-encoding": "br" });
    expect(missing.statusCode).toBe(404);
    // A missing script must not inherit the year-long rule of the assets folder, or a browser
    // could hold on to the 404 after the file appears.
    expect(String(missing.headers["cache-control"] ?? "")).not.toMatch(/immutable/);
  });

  // These files have fixed names, so none may be immutable. The worker and the manifest are
  // checked on each use, while the icons may be up to a day old, 86400 seconds.
  it.each([
    ["/sw.js", /javascript/, "no-cache"],
    ["/manifest.webmanifest", /^application\/manifest\+json/, "no-cache"],
    ["/icon-192.png", /^image\/png/, "public, max-age=86400"],
    ["/favicon.ico", /icon/, "public, max-age=86400"],
  ])("%s: its type, and a cache rule that lets a new version through", async (url, type, cache) => {
    const res = await get(url, { "accept-encoding": "br" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(type);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(String(res.headers["cache-control"])).not.toMatch(/immutable/);
  });

  it("links the icons from the entry page, and they are in the public folder", () => {
    const html = fs.readFileSync(path.resolve("index.html"), "utf8");
    for (const [rel, file] of [
      ["icon", "favicon.svg"],
      ["icon", "favicon.ico"],
      ["apple-touch-icon", "icon-180.png"],
      ["manifest", "manifest.webmanifest"],
    ]) {
      // Each listed name contains exactly one dot, so a single replace is enough to escape it for
      // the pattern. The pattern stops after the address and leaves room for further attributes.
      expect(html).toMatch(new RegExp(`<link rel="${rel}" href="/${file.replace(".", "\\.")}"`));
      expect(fs.existsSync(path.resolve("public", file)), file).toBe(true);
    }
  });
});

describe("API replies", () => {
  it("are compressed like the files and keep the reply form and its headers", async () => {
    const url = "/Api/catinfo.do?callback=cb&cat1=1&cat3=101&cdtype=0";
    // Requested without an accepted encoding, this body is the reference that each decoded reply
    // must equal.
    const plain = await get(url);
    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["", undefined],
    ] as const) {
      const res = await get(url, { "accept-encoding": accept });
      expect(res.headers["content-encoding"], accept).toBe(encoding);
      expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(res.headers["cache-control"]).toBe("no-store");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      const text = decoded(res.rawPayload, encoding);
      // The s flag lets the dot match line breaks, so a reply spanning several lines still counts
      // as one callback call.
      expect(text).toMatch(/^cb\(\{.*\}\)$/s);
      expect(text).toBe(plain.body);
    }
  });

  // Brotli is accepted here, yet the small error reply carries no encoding and can be compared as
  // text directly.
  it("leaves short replies as they are", async () => {
    const res = await get("/Api/nosuch.do?callback=cb", { "accept-encoding": "br" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe('cb({"Code":0,"Message":"未知的接口"})');
  });
});

describe("pictures", () => {
  it.each([
    ["image/avif,image/webp,image/apng,*/*;q=0.8", "image/webp", "webp"],
    ["image/webp,*/*", "image/webp", "webp"],
    ["image/avif,*/*;q=0.8", "image/avif", "heif"],
    ["image/png,image/*;q=0.8,*/*;q=0.5", "image/jpeg", "jpeg"],
    ["", "image/jpeg", "jpeg"],
  ])("a browser accepting %s gets %s at the same address and size", async (accept, type, format) => {
    for (const url of ["/Content/img/screen.jpg", "/upload/ad/home1.jpg"]) {
      const res = await get(url, { accept });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["content-type"], url).toBe(type);
      expect(varies(res.headers.vary), url).toContain("accept");
      const meta = await sharp(res.rawPayload).metadata();
      expect(meta.format, url).toBe(format);
      // The stored picture is read from the service's own picture source, so the size check
      // compares the reply with the original and not with another variant.
      const original = await sharp(
        (
          await svc.pictures.get(
            url.startsWith("/Content/") ? "/Content/img/screen.jpg" : "/upload/ad/home1.jpg",
          )
        )?.bytes,
      ).metadata();
      expect([meta.width, meta.height], url).toEqual([original.width, original.height]);
    }
  });

  it("halves the splash picture in WebP and revalidates it", async () => {
    const jpeg = await get("/Content/img/screen.jpg");
    const webp = await get("/Content/img/screen.jpg", { accept: "image/webp" });
    expect(webp.rawPayload.length).toBeLessThan(jpeg.rawPayload.length / 2);
    // The validator is sent back with the same Accept header, so it is compared with the WebP
    // variant it came from.
    const again = await get("/Content/img/screen.jpg", {
      accept: "image/webp",
      "if-none-match": String(webp.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  // Each address ends in .jpg, so the extension alone does not rule out a conversion. They cover
  // parent steps, plain and percent-encoded, a dot folder and files that do not exist.
  it.each([
    "/upload/../brelun.db.jpg",
    "/upload/%2e%2e/%2e%2e/etc/passwd.jpg",
    "/upload/.hidden/a.jpg",
    "/upload/nosuch.jpg",
    "/Content/img/nosuch.jpg",
  ])("makes no variant for %s", async (url) => {
    const res = await get(url, { accept: "image/webp" });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers["content-type"]).not.toBe("image/webp");
  });
});

describe("content negotiation", () => {
  // A quality of 0 refuses an encoding, so gzip is chosen although br is listed first, while 0.5
  // still counts as accepted. A lone star names no encoding and gives null, meaning no
  // compression.
  it.each([
    ["gzip, deflate, br", "br"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=0.5", "gzip"],
    ["*", null],
    ["identity", null],
    ["", null],
  ])("Accept-Encoding %j picks %s", (header, expected) => {
    expect(encodingFor(header)).toBe(expected);
  });

  // The same rules apply to pictures: a refused format is skipped, so WebP follows when AVIF has
  // quality 0, and a bare wildcard selects no variant.
  it.each([
    ["image/webp;q=0", null],
    ["image/avif;q=0, image/webp", "webp"],
    ["*/*", null],
  ])("Accept %j picks %s", (header, expected) => {
    expect(pictureFormatFor(header)).toBe(expected);
  });
});

describe("the deployment's client settings", () => {
  it("serves data/config.json in place of the built one once it is there, and its hosts join the policy", async () => {
    // Asking first for the built settings proves that the later answer changes because of the new
    // file, on a service that keeps running.
    const built = await get("/config.json");
    expect(JSON.parse(built.body)).toEqual({ mapKey: "k".repeat(2000) });
    const deployed = path.join(svc.opts.dataDir, "config.json");
    fs.writeFileSync(deployed, JSON.stringify({ webRoot: "https://api.example.com/Api/" }));
    // The service is shared, so the file is removed even when an expectation fails; otherwise
    // later requests would keep getting these settings.
    try {
      const res = await get("/config.json");
      expect(JSON.parse(res.body)).toEqual({ webRoot: "https://api.example.com/Api/" });
      expect(res.headers["cache-control"]).toBe("no-cache");
      // The policy is read from the entry page, since that is the document whose scripts will
      // contact the configured host.
      expect(String((await get("/")).headers["content-security-policy"])).toContain(
        "https://api.example.com",
      );
    } finally {
      fs.rmSync(deployed);
    }
  });
});
