/*
 * Serves one HTML page that shows the latest version and, when the environment gives an https
 * address, a link to the package; otherwise it tells the reader where to ask.
 */
import type { RouteDeps } from "../http/api.js";
import { serviceVersion } from "../version.js";

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The update link: opened in the phone's browser, so a page, not a callback reply. */
export function downloadRoutes({ app }: RouteDeps) {
  const version = serviceVersion();
  app.get("/Api/download.do", async (_req, reply) => {
    const url = process.env.BRL_DOWNLOAD_URL ?? "";
    const where = /^https:\/\//.test(url)
      ? `<p><a href="${escapeHtml(url)}">下载最新安装包</a></p>`
      : "<p>最新安装包请向客服索取，或在应用商店搜索“Brelun”。</p>";
    // Puts a dot between the version's characters, so 123 would be shown as V1.2.3.
    const v = String(version).split("").join(".");
    return reply
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Brelun 下载</title></head><body style="font-family:sans-serif;padding:24px"><h1>Brelun 客户端</h1><p>最新版本：V${escapeHtml(v)}</p>${where}</body></html>`,
      );
  });
}
