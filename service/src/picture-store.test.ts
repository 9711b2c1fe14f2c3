/*
 * Checks the mapping from picture addresses to folder paths, then runs one set of tests against
 * each kind of store, and last the choice of store for a deployment. The shared tests hold both
 * stores to the same behaviour; the database one joins in when PostgreSQL is among the tested
 * engines.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Engine } from "./db/engine/types.js";
import { migrate } from "./db/migrations/index.js";
import {
  databaseStore,
  folderStore,
  type PictureStore,
  picturePath,
  pictureStoreFor,
} from "./picture-store.js";
import { type TestStore, testedEngines, testStore } from "./testing/engines.js";

describe("picture addresses", () => {
  // Parent, hidden and empty parts, backslashes, other extensions and other roots all give null.
  // In an accepted address the root is replaced by its folder, so `/Content/img/` becomes
  // lower-case `content/img`.
  it.each([
    ["/upload/post/202612/ab_s.jpg", path.join("upload", "post", "202612", "ab_s.jpg")],
    ["/Content/img/header.png", path.join("content", "img", "header.png")],
    ["/upload/../brelun.db.jpg", null],
    ["/upload/post/.hidden.jpg", null],
    ["/upload//x.jpg", null],
    ["/upload/a\\..\\x.jpg", null],
    ["/upload/post/x.txt", null],
    ["/dist/index.jpg", null],
  ])("%s", (address, want) => {
    expect(picturePath(address)).toBe(want);
  });
});

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "brl-pics-"));
  dirs.push(d);
  return d;
};

/**
 * Worked out while the tests are collected, because `describe.each` needs the list before any hook
 * runs.
 */
const kinds = ["folder", ...(testedEngines().includes("postgres") ? ["database"] : [])];

describe.each(kinds)("the %s store", (kind) => {
  let store: PictureStore;
  let db: TestStore | undefined;
  let engine: Engine | undefined;
  beforeAll(async () => {
    if (kind === "folder") {
      store = folderStore(tempDir());
      return;
    }
    db = await testStore("postgres");
    engine = db.open();
    // The store works on the `pictures` table, so the schema has to be in place before the first
    // test.
    await migrate(engine);
    store = databaseStore(engine);
  });
  afterAll(async () => {
    // The folder run leaves both variables undefined, hence the `?.`. The engine closes before its
    // database is removed.
    await engine?.close();
    await db?.remove();
  });

  it("gives back what it keeps, and keeps the first of a path", async () => {
    const jpg = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    await store.put("/upload/post/202612/a_s.jpg", jpg);
    // A second put under a held path succeeds without changing anything: the later read still
    // gives the JPEG bytes, not "other".
    await store.put("/upload/post/202612/a_s.jpg", Buffer.from("other"));
    await store.put("/Content/img/comp.jpg", Buffer.from([9]));
    const got = await store.get("/upload/post/202612/a_s.jpg");
    expect(got?.bytes).toEqual(jpg);
    // An hour of slack leaves room for a database clock that differs from this one.
    expect(got?.modified.getTime()).toBeGreaterThan(Date.now() - 3_600_000);
    expect(await store.get("/upload/post/202612/b_s.jpg")).toBeNull();
    // Reading a bad address gives null, as for a missing picture; keeping one is an error, as the
    // next test shows.
    expect(await store.get("/upload/../x.jpg")).toBeNull();
    // Sorted, not in the order kept: "/Content" was put last but comes first, as capitals sort
    // before small letters.
    expect(await store.paths()).toEqual(["/Content/img/comp.jpg", "/upload/post/202612/a_s.jpg"]);
  });

  it("refuses to keep what is no picture address", async () => {
    await expect(store.put("/upload/../../etc/x.jpg", Buffer.from("x"))).rejects.toThrow(
      "not a picture address",
    );
  });
});

describe("the store of a deployment", () => {
  it.each([
    ["sqlite", undefined, "folder"],
    ["sqlite", "/srv/pictures", "folder"],
    ["postgres", undefined, "database"],
    ["postgres", "/srv/pictures", "folder"],
  ] as const)("%s with BRL_PICTURES %s: %s", (kind, dir, want) => {
    // The choice reads nothing of the engine but `kind`, so a bare object will do. A pictures
    // folder wins over PostgreSQL.
    expect(pictureStoreFor({ kind } as Engine, "/data", dir).kind).toBe(want);
  });
});
