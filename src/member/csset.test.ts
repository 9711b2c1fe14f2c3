/*
 * Exercises the vendor shop settings through the page: texts, pictures and taps go in, and the
 * rows shown, the messages and the text of the save request come out. settings opens the screen
 * and waits for its load; the tests then upload and add rows as a vendor would. Shown picture and
 * saved path are checked separately, because a row can show one path and save another.
 */
import { describe, expect, it } from "vitest";
import type { Rec } from "../core/state";
import { type Harness, startApp } from "../testing/harness";
import { pick, TRADE_STARTUP } from "../testing/trade-fixtures";

const SETTINGS: Rec = {
  Code: 1,
  Message: "",
  company: [{ gsjst: "专业生产组合烟花", ncz_Id: 2, gsgm_Id: 1 }],
  f_cfhj: [
    { name: "厂区大门", BImg: "/upload/seed/gate.jpg" },
    { name: "生产工房", BImg: "/upload/seed/work.jpg" },
  ],
  f_qyyy: [{ name: "安全生产标准化企业", BImg: "/upload/seed/safe.jpg" }],
};
/**
 * A successful reply with nothing filled in, unlike a refused one; tests that count their own rows
 * start from it.
 */
const EMPTY: Rec = {
  Code: 1,
  Message: "",
  company: [{ gsjst: "", ncz_Id: 0, gsgm_Id: 0 }],
  f_cfhj: [],
  f_qyyy: [],
};

async function settings(reply: Rec = SETTINGS): Promise<Harness> {
  const h = await startApp({ replies: { "indexinit.do": TRADE_STARTUP, "vendorset.do": reply } as never });
  h.app.shell.show("pcsset");
  await h.flush();
  return h;
}

/** Uploads answered with numbered paths, so that each picture can be told apart. */
function numberedUploads(h: Harness) {
  // One counter for both endpoints, so a number tells the order of the uploads across lists and
  // licence. Message carries the small picture, Messageb the big one.
  let n = 0;
  for (const endpoint of ["vendoruploadpics.do", "memupuploadpic.do"]) {
    h.svc.on(endpoint, () => {
      n++;
      return { Code: 1, Message: `/upload/v/${n}_s.jpg`, Messageb: `/upload/v/${n}.jpg` };
    });
  }
}

const rowsOf = (h: Harness, list: string) =>
  [...(h.$(list)?.querySelectorAll("li") ?? [])].map((li) => [
    li.querySelector(".tf-pic-title")?.textContent,
    li.querySelector("img")?.getAttribute("src"),
  ]);
/**
 * Parameters of the latest save with the request layer's encoding removed; titles still carry the
 * one that encodeText applied.
 */
const saved = (h: Harness) => new Map(h.svc.last("vendorsetsave.do")?.params);
/**
 * Both buttons read the same, so they are told apart by position: plant pictures first, honours
 * second, as draw orders the sections.
 */
const addButtons = (h: Harness) =>
  [...(h.$("#pcsset")?.querySelectorAll<HTMLButtonElement>("button") ?? [])].filter(
    (b) => b.textContent?.trim() === "增加",
  );

async function add(h: Harness, which: 0 | 1): Promise<void> {
  addButtons(h)[which].click();
  await h.flush();
}

describe("vendor shop settings", () => {
  it("fill from the service: introduction, the two choices, and rows showing their big pictures", async () => {
    const h = await settings();
    expect(h.svc.to("vendorset.do").map((r) => r.raw)).toEqual([""]);
    expect(h.$<HTMLTextAreaElement>("#cm_gsjs")?.value).toBe("专业生产组合烟花");
    expect(h.$<HTMLSelectElement>("#cm_ncz")?.value).toBe("2");
    expect(h.$<HTMLSelectElement>("#cm_gsgm")?.value).toBe("1");
    expect(rowsOf(h, "#cs_cqlist")).toEqual([
      ["厂区大门", "http://app.test/upload/seed/gate.jpg"],
      ["生产工房", "http://app.test/upload/seed/work.jpg"],
    ]);
    expect(rowsOf(h, "#cs_rylist")).toEqual([["安全生产标准化企业", "http://app.test/upload/seed/safe.jpg"]]);
  });

  it("save three added rows A, B, C in order, titles and paths paired, a loaded row removed", async () => {
    const h = await settings();
    numberedUploads(h);
    for (const t of ["A", "B", "C"]) {
      await h.type("#cs_cq", t);
      // Each upload must be added before the next one, which would replace the pending picture.
      // That gives A the path 1, B 2 and C 3.
      await pick(h, "#cs_cqfile", `${t}.jpg`);
      await add(h, 0);
    }
    // Remove the first loaded plant picture.
    h.$("#cs_cqlist")?.querySelector("button")?.click();
    await h.flush();
    await h.tap("保存");
    // Titles and introduction are encoded twice, by encodeText and by the request layer, the list
    // paths once. The removed gate picture is gone from titles and paths alike, so the first title
    // still belongs to the first path. Both licence fields are empty since no licence was uploaded
    // in this run.
    expect(h.svc.last("vendorsetsave.do")?.raw).toBe(
      [
        `cctitle=${encodeURIComponent(encodeURIComponent("生产工房,A,B,C"))}`,
        `ccimg=${encodeURIComponent("/upload/seed/work.jpg,/upload/v/1.jpg,/upload/v/2.jpg,/upload/v/3.jpg")}`,
        `ccbimg=${encodeURIComponent("/upload/seed/work.jpg,/upload/v/1.jpg,/upload/v/2.jpg,/upload/v/3.jpg")}`,
        `yytitle=${encodeURIComponent(encodeURIComponent("安全生产标准化企业"))}`,
        `yyimg=${encodeURIComponent("/upload/seed/safe.jpg")}`,
        `yybimg=${encodeURIComponent("/upload/seed/safe.jpg")}`,
        `qyjx=${encodeURIComponent(encodeURIComponent("专业生产组合烟花"))}`,
        "ncz=2",
        "gsgm=1",
        "yyzzimg=",
        "yyzzbimg=",
      ].join("&"),
    );
    expect(h.box()?.text).toBe("信息提交成功");
  });

  it("save empty lists as empty texts, a typed comma as a full-width one, titles trimmed", async () => {
    const h = await settings(EMPTY);
    await h.tap("保存");
    for (const p of ["cctitle", "ccimg", "ccbimg", "yytitle", "yyimg", "yybimg"])
      expect(saved(h).get(p)).toBe("");
    await h.answer();
    // A comma separates the titles in the request, so a typed one would make two titles out of one
    // and shift them against the paths.
    await h.type("#cs_ry", " 优秀,诚信 ");
    await pick(h, "#cs_ryfile", "r.jpg");
    await add(h, 1);
    await h.tap("保存");
    expect(saved(h).get("yytitle")).toBe(encodeURIComponent("优秀，诚信"));
    expect(saved(h).get("yyimg")).toBe("/upload/b.jpg");
  });

  it.each([
    ["no title", "", "请输入厂区图片标题"],
    ["no picture", "大门", "请上传厂区图片"],
  ])("refuse to add a row with %s, the same for both lists", async (_, title, message) => {
    for (const which of [0, 1] as const) {
      const h = await settings(EMPTY);
      // In the first case title and picture are both missing, and the title is asked for first.
      await h.type(which === 0 ? "#cs_cq" : "#cs_ry", title);
      await add(h, which);
      expect(h.box()?.text).toBe(message);
      expect(rowsOf(h, which === 0 ? "#cs_cqlist" : "#cs_rylist")).toEqual([]);
    }
  });

  it("keep a pending picture per list: adding an honour leaves the pending plant picture", async () => {
    const h = await settings(EMPTY);
    numberedUploads(h);
    await pick(h, "#cs_cqfile", "plant.jpg");
    await pick(h, "#cs_cqfile", "plant2.jpg");
    await pick(h, "#cs_ryfile", "honour.jpg");
    // Uploads 1 and 2 went to the plant list, 3 to the honours; the preview shows the small
    // version of the later plant picture.
    expect(h.$("#cst_cq")?.getAttribute("src")).toBe("http://app.test/upload/v/2_s.jpg");
    await h.type("#cs_ry", "荣誉");
    await add(h, 1);
    expect(rowsOf(h, "#cs_rylist")).toEqual([["荣誉", "http://app.test/upload/v/3_s.jpg"]]);
    expect(h.$("#cst_ry")?.hidden).toBe(true);
    expect(h.$<HTMLInputElement>("#cs_ry")?.value).toBe("");
    await h.type("#cs_ry", "再一个");
    await add(h, 1);
    // The first add used up the honour picture. The plant picture still waiting does not stand in
    // for it.
    expect(h.box()?.text).toBe("请上传厂区图片");
    await h.answer();
    expect(h.$("#cst_cq")?.hidden).toBe(false);
    await h.type("#cs_cq", "工房");
    await add(h, 0);
    // The second upload replaced the first: one row, with the second picture.
    expect(rowsOf(h, "#cs_cqlist")).toEqual([["工房", "http://app.test/upload/v/2_s.jpg"]]);
    await h.tap("保存");
    // The row shows the small file 2_s.jpg while the save sends the big one.
    expect(saved(h).get("ccimg")).toBe("/upload/v/2.jpg");
  });

  it("send the licence of this run; rebuild the lists on every entry, dropping a late reply of the earlier one", async () => {
    const h = await settings();
    await pick(h, "#cm_zzfile", "licence.jpg");
    expect(h.svc.uploads.map((u) => u.endpoint)).toEqual(["memupuploadpic.do"]);
    expect(h.$("#czjimg")?.getAttribute("src")).toBe("http://app.test/upload/s.jpg");
    // Held replies leave two loads open at once, one for each entry below.
    h.svc.hold("vendorset.do");
    h.app.shell.back();
    h.app.shell.show("pcsset");
    await h.flush();
    h.app.shell.back();
    h.app.shell.show("pcsset");
    await h.flush();
    expect(rowsOf(h, "#cs_cqlist")).toEqual([]);
    h.svc.release("vendorset.do", SETTINGS, 1);
    await h.flush();
    h.svc.release("vendorset.do", SETTINGS);
    await h.flush();
    // Both replies carry two plant rows; counting both would give four.
    expect(rowsOf(h, "#cs_cqlist")).toHaveLength(2);
    await h.tap("保存");
    // The licence is not reset on entry, so it outlasts the visits in between.
    expect(saved(h).get("yyzzimg")).toBe(encodeURIComponent("/upload/s.jpg"));
    expect(saved(h).get("yyzzbimg")).toBe(encodeURIComponent("/upload/b.jpg"));
  });

  it("refuse a picture that is no .jpg and show nothing for a refused upload", async () => {
    const h = await settings(EMPTY);
    await pick(h, "#cs_cqfile", "plant.png");
    expect(h.box()?.text).toBe("请上传JPG格式的图片");
    await h.answer();
    h.svc.on("vendoruploadpics.do", { Code: 0, Message: "图片太大" });
    await pick(h, "#cs_cqfile", "plant.jpg");
    expect(h.box()).toBeNull();
    expect(h.$("#cst_cq")?.hidden).toBe(true);
    // The one upload is the refused .jpg; the .png was stopped before sending.
    expect(h.svc.uploads).toHaveLength(1);
  });

  it("show a refused load with the prefix and leave the lists empty", async () => {
    const h = await settings({ Code: 0, Message: "您的会员类型不能设置厂商信息" });
    expect(h.box()?.text).toBe("提示信息：您的会员类型不能设置厂商信息");
    expect(rowsOf(h, "#cs_cqlist")).toEqual([]);
    // pcssetinit returns before it fills anything, so the choice keeps the value set on entry.
    expect(h.$<HTMLSelectElement>("#cm_ncz")?.value).toBe("0");
  });
});
