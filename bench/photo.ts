// What a camera photo costs to upload over a phone network: sent as picked, and made small first the
// way the client does it. Both go over a real loopback connection under the browser's "Fast 3G".
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium } from "playwright-core";
import { phoneContext } from "../e2e/phone";
import { cameraPhoto } from "../e2e/photo";
import { freePort } from "../service/src/testing/ports";
import type { Figure } from "./types.js";

const DIST = path.resolve("dist");
const CHROMIUM = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
/** The browser's "Fast 3G" preset: 562.5 ms, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/**
 * One upload's figures. The page measures ms and photo but returns bytes as 0, since the size of
 * the whole multipart body is counted by the server and filled in afterwards.
 */
interface Sent {
  bytes: number;
  ms: number;
  /**
   * Size of the file alone, without the multipart wrapping that bytes includes.
   */
  photo: number;
}

export const photoFigure: Figure = {
  name: "photo upload",
  async run() {
    const photo = await cameraPhoto();
    // The built chunk's name carries a suffix, so it is looked up by pattern: photos-Ab3_x.js
    // would match.
    const shrink = fs.readdirSync(path.join(DIST, "assets")).find((n) => /^photos-[\w-]+\.js$/.test(n));
    if (!shrink) throw new Error("no photos chunk in dist/assets");
    // Body sizes in order of arrival. The uploads run one after the other and each size is pushed
    // before its reply goes out, so the last entry belongs to the upload just awaited.
    const bodies: number[] = [];
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://x");
      if (req.method === "POST" && url.pathname === "/Api/fabuuploadpic.do") {
        let n = 0;
        req.on("data", (c: Buffer) => (n += c.length));
        req.on("end", () => {
          bodies.push(n);
          res.setHeader("content-type", "text/plain; charset=utf-8");
          res.end(JSON.stringify({ Code: 1, Message: "/upload/s.jpg", Messageb: "/upload/b.jpg" }));
        });
        return;
      }
      if (url.pathname === "/photo.jpg") {
        res.setHeader("content-type", "image/jpeg");
        return res.end(photo);
      }
      // A bare page on the same origin can fetch the photo, import the chunk and post the form
      // without the client itself starting up.
      if (url.pathname === "/") {
        res.setHeader("content-type", "text/html");
        return res.end("<!doctype html><title>bench</title>");
      }
      const file = path.join(DIST, url.pathname);
      if (!file.startsWith(DIST) || !fs.existsSync(file)) {
        res.statusCode = 404;
        return res.end();
      }
      // Browsers refuse to run a module script that is served without a JavaScript type.
      res.setHeader("content-type", file.endsWith(".js") ? "text/javascript" : "application/octet-stream");
      res.end(fs.readFileSync(file));
    });
    const port = await freePort();
    await new Promise<void>((r) => server.listen(port, "127.0.0.1", r));
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--no-sandbox"] });
    try {
      const page = await (await browser.newContext(phoneContext(false))).newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      // The photo and the shrinking function are parked on window before the throttling starts, so
      // loading them counts in neither timing.
      await page.evaluate(async (chunk) => {
        const w = window as unknown as Record<string, unknown>;
        const blob = await (await fetch("/photo.jpg")).blob();
        w.photo = new File([blob], "IMG_0001.jpg", { type: "image/jpeg" });
        // The chunk's one export, under whatever name the build gave it.
        const mod = (await import(`/assets/${chunk}`)) as Record<string, unknown>;
        w.shrink = Object.values(mod).find((v) => typeof v === "function");
      }, shrink);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      // Throughputs are in bytes per second: 750 × 1024 × 0.9 / 8 = 86,400 up, so a 5 MB body
      // needs about 61 s. This has to be in force before the first send.
      await cdp.send("Network.emulateNetworkConditions", FAST_3G);
      // The same transport as the client: one part "fileToUpload", with the cookies.
      const send = (small: boolean) =>
        page.evaluate(async (small): Promise<Sent> => {
          const w = window as unknown as {
            photo: File;
            shrink: (f: Blob) => Promise<Blob>;
          };
          // The clock starts before the shrinking, so the second run pays for that work as well as
          // for the upload and the wait for the reply.
          const t0 = performance.now();
          const body = small ? await w.shrink(w.photo) : w.photo;
          const form = new FormData();
          form.append("fileToUpload", body, w.photo.name);
          await new Promise<void>((resolve, reject) => {
            const x = new XMLHttpRequest();
            x.open("POST", "/Api/fabuuploadpic.do");
            x.withCredentials = true;
            x.onload = () => resolve();
            x.onerror = () => reject(new Error("upload failed"));
            x.send(form);
          });
          return { bytes: 0, ms: performance.now() - t0, photo: body.size };
        }, small);
      const before = await send(false);
      before.bytes = bodies.at(-1) ?? 0;
      const after = await send(true);
      after.bytes = bodies.at(-1) ?? 0;
      const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
      // The first upload's time becomes the goal of the last row, in seconds to one decimal:
      // 63,842 ms gives Math.round(638.42) / 10 = 63.8.
      return [
        {
          figure: "5 MB 4000×3000 photo, sent as picked (Fast 3G)",
          value: before.ms / 1000,
          unit: "s",
          budget: null,
          note: `${mb(before.bytes)} on the wire`,
        },
        {
          figure: "the same photo made small first: bytes sent",
          value: after.bytes / 1024,
          unit: "KB",
          budget: 600,
          note: `photo ${(after.photo / 1024).toFixed(0)} KB of ${mb(photo.length)}`,
        },
        {
          figure: "the same photo made small first: time",
          value: after.ms / 1000,
          unit: "s",
          budget: Math.round(before.ms / 100) / 10,
          note: "shrink in a worker, then the upload; goal: faster than as picked",
        },
      ];
    } finally {
      // Closing the browser first drops its connections, so the server has none of them left to
      // wait for when it closes.
      await browser.close();
      server.close();
    }
  },
};
