/*
 * Checks which pictures reach the gallery, and at which index, when a picture is tapped on a
 * post's detail, a store page or a posting form. The gallery module is replaced by a stub that
 * records each call in `shown`, so the tests compare addresses instead of a drawn viewer. Each
 * test starts the app through the harness, brings its screen up with canned replies and clicks the
 * real image elements.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Harness, startApp } from "../testing/harness";
import type { Rec } from "./state";

/**
 * Vitest moves `vi.mock` above the imports, so the array its stub writes to has to be created by
 * `vi.hoisted` to exist in time.
 */
const shown = vi.hoisted(() => [] as Array<{ srcs: string[]; index: number }>);
vi.mock("./gallery", () => ({
  showGallery: (_shell: unknown, pictures: Array<{ src: string }>, index: number) =>
    shown.push({ srcs: pictures.map((p) => p.src), index }),
}));

const PICS = [{ BImg: "/upload/b1.jpg" }, { BImg: "/upload/b2.jpg" }, { BImg: "/upload/b3.jpg" }];
const POST: Rec = { cat_Id: 31, mem_Id: 7, tel: "138", contracts: "张三", CTime: "2026-01-10 16:05:09" };
const big = (n: number) => `http://app.test/upload/b${n}.jpg`;

async function detail(pics: Rec[] = PICS): Promise<Harness> {
  const h = await startApp({
    replies: {
      "fabudetail.do": { Code: 1, fabudetail: [POST], f_rel_res: pics, readnum: 1 },
      "company.do": {
        Code: 1,
        f_company: [{ company: "红星" }],
        f_csyy: [
          { name: "荣誉一", BImg: "/upload/h1.jpg" },
          { name: "荣誉二", BImg: "/upload/h2.jpg" },
        ],
      },
    } as never,
  });
  h.app.ops.godetail(1, 5, 0);
  await h.flush();
  return h;
}

async function tapImg(h: Harness, sel: string): Promise<void> {
  h.$<HTMLImageElement>(sel)!.click();
  // `openViewer` awaits the gallery's import before it shows anything, so the record is filled
  // only after a flush.
  await h.flush();
}

beforeEach(() => {
  // Emptied in place, because the stub keeps pushing to this same array.
  shown.length = 0;
});

describe("the picture viewer", () => {
  it.each<[string, string, number]>([
    ["the top picture opens the pictures list at its first", "#dfimgsss", 0],
    ["a picture of the list opens the list at itself", "#dpic .dpic-item:nth-child(3) img", 2],
  ])("%s", async (_what, sel, index) => {
    const h = await detail();
    await tapImg(h, sel);
    expect(shown).toEqual([{ srcs: [big(1), big(2), big(3)], index }]);
    // A tap changes nothing else: no request, the same screen.
    expect(h.screen()).toBe("pdeinfo");
  });

  it("a viewer whose code arrives after the user went back opens over nothing", async () => {
    const h = await detail();
    // The tap starts fetching the gallery; back is pressed before it has come.
    h.$<HTMLImageElement>("#dfimgsss")!.click();
    // Back changes the shell's history before the import resolves, so the place `openViewer` noted
    // no longer matches and it returns.
    h.platform.pressBack();
    await h.flush();
    expect(shown).toEqual([]);
    expect(h.screen()).not.toBe("pdeinfo");
  });

  it("a post without pictures offers nothing to view", async () => {
    const h = await detail([]);
    // `click()` fires on a hidden image too, so the tap does reach the page.
    h.$<HTMLImageElement>("#dfimgsss")!.click();
    await h.flush();
    expect(shown).toEqual([]);
  });

  it("the store's honours open in the viewer; the rest of the page does not", async () => {
    const h = await detail();
    await h.tap("进入商家");
    // The fourth table row holds the second honour, hence index 1.
    await tapImg(h, "#cry tr:nth-child(4) img");
    expect(shown).toEqual([
      { srcs: ["http://app.test/upload/h1.jpg", "http://app.test/upload/h2.jpg"], index: 1 },
    ]);
  });

  it("a posting form's thumbnails open their big pictures", async () => {
    const h = await startApp({
      replies: { "fabuuploadpic.do": { Code: 1, Message: "/upload/s.jpg", Messageb: "/upload/b.jpg" } },
    });
    Object.assign(h.app.state, { isLogin: 1, m_role: 1, compList: [{ company: "红星" }] });
    const { gfabucatinfo } = await import("./open");
    gfabucatinfo(h.app, 1, 31, 0, "SUB");
    await h.flush();
    const input = h.$<HTMLInputElement>("#fileToUpload")!;
    // A plain array is no `FileList` and cannot be assigned to `files`, so the property is defined
    // on the element itself.
    Object.defineProperty(input, "files", { value: [new File(["jpeg"], "a.jpg")], configurable: true });
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await h.flush();
    await tapImg(h, "#imc1 img");
    // The upload reply names two files; the viewer must get `Messageb`, b.jpg, and not the
    // thumbnail s.jpg.
    expect(shown).toEqual([{ srcs: ["http://app.test/upload/b.jpg"], index: 0 }]);
  });
});
