// The service's layers point one way: routes/ read input, call db/ and reply; db/ holds every
// statement and knows nothing of requests. This reads the sources and names each break.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.dirname(new URL(import.meta.url).pathname);

/** The service's own modules (tests left out), as paths relative to src/. */
function modules(dir = ROOT): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return modules(full);
    return e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") ? [path.relative(ROOT, full)] : [];
  });
}

const source = (file: string) => fs.readFileSync(path.join(ROOT, file), "utf8");

/** Every module a file imports (static, re-exported or dynamic), relative to src/. */
function importsOf(file: string): string[] {
  const specs = [...source(file).matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"']+)["']/g)].map(
    (m) => m[1],
  );
  return specs
    .filter((s) => s.startsWith("."))
    .map((s) =>
      path.relative(ROOT, path.resolve(path.dirname(path.join(ROOT, file)), s)).replace(/\.js$/, ".ts"),
    );
}

const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);
const SQL = /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|PRAGMA|BEGIN|COMMIT)\s/;
// A statement or a transaction of the handle; a regular expression's exec is no database call.
const DB_CALL = /\.(prepare|transaction|pragma)\s*\(|\bdb\s*\.\s*(exec|function|close)\s*\(/;
/** Test fixtures write their rows themselves. */
const MAY_HOLD_SQL = (file: string) => under("db")(file) || under("testing")(file);

const all = modules();

describe("service layers", () => {
  it("finds the modules and their imports", () => {
    expect(all.filter(under("routes")).length).toBeGreaterThan(10);
    expect(all.filter(under("db")).length).toBeGreaterThan(10);
    expect(importsOf("routes/index.ts")).toContain("routes/auth.ts");
  });

  it.each([
    ['db.prepare("x")', true],
    ["  .prepare(", true],
    ["ctx.db.transaction(() => {", true],
    ["db.exec(sql)", true],
    ["db.close();", true],
    ['"SELECT 1 FROM members"', true],
    ["`DELETE FROM sessions WHERE id = ?`", true],
    ["/^cb\\((.*)\\)$/.exec(res.body)", false],
    ['fail("请先登录")', false],
  ])("reads %s as SQL or a database call: %s", (line, flagged) => {
    expect(SQL.test(line) || DB_CALL.test(line)).toBe(flagged);
  });

  it.each([
    [
      "no route imports another route",
      under("routes"),
      (f: string, to: string) => under("routes")(to) && f !== "routes/index.ts",
    ],
    [
      "db/ imports neither http/ nor routes/",
      under("db"),
      (_f: string, to: string) => under("http")(to) || under("routes")(to),
    ],
    ["http/ imports no route", under("http"), (_f: string, to: string) => under("routes")(to)],
  ])("%s", (_rule, applies, forbidden) => {
    const breaks = all.filter(applies).flatMap((f) =>
      importsOf(f)
        .filter((to) => forbidden(f, to))
        .map((to) => `${f} -> ${to}`),
    );
    expect(breaks).toEqual([]);
  });

  it("keeps SQL and database calls inside db/", () => {
    const breaks = all
      .filter((f) => !MAY_HOLD_SQL(f))
      .flatMap((f) =>
        source(f)
          .split("\n")
          .flatMap((line, i) =>
            SQL.test(line) || DB_CALL.test(line) ? [`${f}:${i + 1}: ${line.trim()}`] : [],
          ),
      );
    expect(breaks).toEqual([]);
  });
});
