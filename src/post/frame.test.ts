/*
 * Drives the posting frame through the whole app: the harness starts it with scripted service
 * replies, the helpers fill fields, pick files and tap buttons, and the tests read the page and
 * the recorded requests. They cover opening each form, the picture strip, the multi-select dialog,
 * checks and saving, editing a stored post, and uploads that fail or arrive late. The usual path
 * is `newPost` or `edit`, then `fill` and `multi`, then `submit`. Replies can be held and released
 * later, which is how overlapping requests are tested.
 */
import { describe, expect, it } from "vitest";
import { gfabucatinfo, gfabucatinfomod } from "../core/open";
import type { Reply } from "../core/service";
import { type Harness, startApp } from "../testing/harness";
import { multiDisplay } from "./frame-state";

/**
 * The numeric id becomes text in the page, so tests choose entry 2 as "2".
 */
const o = (id: number, name: string) => ({ id, name });
/**
 * Ids start at 1, which lets the checks tell a real choice from the placeholder 0. The order of
 * each list matters too: a confirmed multi-select follows it, not the order of the taps.
 */
const LISTS = {
  cpbzList: [o(1, "纸箱"), o(2, "礼盒"), o(3, "内盒")],
  flList: [o(1, "包吃"), o(2, "包住"), o(3, "五险一金")],
  ydsfList: [o(1, "湖南省"), o(2, "江西省"), o(3, "广东省")],
  cldjList: [o(1, "特级"), o(2, "一级")],
  dwList: [o(1, "箱"), o(2, "吨")],
  xjList: [o(1, "全新"), o(2, "九成新")],
  xuanList: [o(5, "大瑶镇"), o(6, "金刚镇")],
  gzjyList: [o(1, "1-3年"), o(2, "3-5年")],
  xlList: [o(1, "大专"), o(2, "本科")],
  cllbList: [o(1, "厢式货车"), o(2, "危险品运输车")],
  dwdxList: [o(1, "2吨以下"), o(2, "2-5吨")],
  cpczList: [o(1, "湘"), o(2, "赣")],
};
/**
 * Fills the contact block of a new frame. The space in the name shows up as `%2520` in the
 * parameter strings below.
 */
const COMPANY = { company: "金盛烟花", address: "浏阳市大瑶镇", contracts: "Li Si", phone: "13800000001" };

/** The posting frame of a new post, as the sub-category screen opens it, for a manufacturer. */
async function newPost(cat1: number, gx = 0, name = "SUB", replies: Record<string, Reply> = {}) {
  // The state is set before the frame opens, so that the lists and the company are there for its
  // first drawing.
  const h = await startApp({ replies });
  Object.assign(h.app.state, { isLogin: 1, m_role: 1, memstatus: 0, compList: [COMPANY], ...LISTS });
  // The 31 is the sub-category, seen as `cat3=31` in the saved parameters.
  gfabucatinfo(h.app, cat1, 31, gx, name);
  await h.flush();
  return h;
}

/** Picks a file through the frame's own file input. */
async function pick(h: Harness, name: string): Promise<void> {
  const input = h.$<HTMLInputElement>("#fileToUpload")!;
  // A script cannot put an ordinary array into an input's `files`, so the property is redefined on
  // the element. `configurable` lets a later pick on the same input define it again.
  Object.defineProperty(input, "files", { value: [new File(["jpeg"], name)], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await h.flush();
}

/** Upload replies in turn: /upload/A_s.jpg and /upload/A_b.jpg, then B, C... */
function uploads(h: Harness): void {
  // Counts replies across picks: 65 + 0 is "A", the next one "B". Each call of `uploads` starts
  // again at "A".
  let n = 0;
  h.svc.on("fabuuploadpic.do", () => {
    const k = String.fromCharCode(65 + n++);
    return { Code: 1, Message: `/upload/${k}_s.jpg`, Messageb: `/upload/${k}_b.jpg` };
  });
}

/** Fills fields by selector: selectors are chosen, other fields typed. */
async function fill(h: Harness, values: Record<string, string>): Promise<void> {
  // Fields are filled in the order they are written in the object.
  for (const [sel, v] of Object.entries(values)) {
    if (h.$(sel)?.tagName === "SELECT") await h.choose(sel, v);
    else await h.type(sel, v);
  }
}

/** Confirms these options (by their labels) in the multi-select dialog. */
async function multi(h: Harness, ...labels: string[]): Promise<void> {
  // The dialog has to be opened first. The labels are tapped in the order given, which may differ
  // from the list's order on purpose.
  await h.tap("#mult_sel_a");
  for (const l of labels) await h.tap(l);
  await h.tap(".rele-ok");
}

const submit = (h: Harness) => h.tap("提交");
/**
 * Only pictures the service has accepted; a photo still on its way or failed is a `.rele-up`
 * element and is not counted.
 */
const thumbs = () => [...document.querySelectorAll("#fa_imgs .rele-thumb")].map((t) => t.id);

describe("posting frame", () => {
  // Category 2 is the one whose form depends on the variant: 0 opens `hpdd`, while 1 and 2 both
  // open `hpdd_xq`. The last column tells whether the form belongs to the company frame.
  it.each<[number, number, string, boolean]>([
    [1, 0, "hpcp", true],
    [2, 0, "hpdd", true],
    [2, 1, "hpdd_xq", true],
    [2, 2, "hpdd_xq", true],
    [3, 0, "hpycl", true],
    [4, 0, "hpjx", true],
    [5, 0, "yscl", false],
    [6, 0, "cygg", true],
    [7, 0, "zp", true],
    [8, 0, "qz", false],
    [9, 0, "jxwx", false],
    [10, 0, "eswp", false],
    [11, 0, "cfjs", false],
    [12, 0, "wyfh", true],
  ])("category %i variant %i opens %s (company row: %s)", async (cat1, gx, stem, company) => {
    const h = await newPost(cat1, gx);
    expect(h.screen()).toBe("preleinfo");
    expect(h.$(`[data-form="${stem}"]`)).not.toBeNull();
    // Outside the company frame the field is absent, not merely hidden, and the other contact
    // fields are filled all the same.
    expect(h.$("#fa_comp") !== null).toBe(company);
    if (company) expect(h.$<HTMLInputElement>("#fa_comp")!.value).toBe("金盛烟花");
    expect(h.$<HTMLInputElement>("#fa_lxr")!.value).toBe("Li Si");
    expect(h.$<HTMLInputElement>("#fa_lxdh")!.value).toBe("13800000001");
    expect(h.$<HTMLInputElement>("#fa_addr")!.value).toBe("浏阳市大瑶镇");
    expect(h.$<HTMLInputElement>("#fa_lb")!.value).toBe("SUB");
    // The strip stays hidden until the first picture.
    expect(h.$("#ttimgss")!.hidden).toBe(true);
    expect(h.$("#fileToUpload")!.getAttribute("type")).toBe("file");
  });

  it("sends the pictures in list order, drops a removed one at once, and keeps the strip when empty", async () => {
    const h = await newPost(10);
    uploads(h);
    // One after another: each pick waits for its reply, so the letters A, B and C match the files.
    for (const n of ["a.jpg", "b.jpg", "c.jpg"]) await pick(h, n);
    expect(thumbs()).toEqual(["imc1", "imc2", "imc3"]);
    // The thumbnail shows a full address, while the save below sends the bare path.
    expect(h.$<HTMLImageElement>("#imc1 img")!.getAttribute("src")).toBe("http://app.test/upload/A_s.jpg");
    await h.tap("#imc2 .rele-del");
    expect(thumbs()).toEqual(["imc1", "imc3"]);
    await pick(h, "d.jpg");
    // Entry numbers are never reused.
    expect(thumbs()).toEqual(["imc1", "imc3", "imc4"]);
    // Leaves the first and third uploads, A and C, so the saved lists show both the order and the
    // gap.
    await h.tap("#imc4 .rele-del");
    await fill(h, { "#fa_title": "T", "#fa_price": "5", "#fa_newold": "1", "#fa_bprice": "9" });
    await submit(h);
    expect(h.svc.param("fabusave.do", "img")).toBe("/upload/A_s.jpg,/upload/C_s.jpg");
    expect(h.svc.param("fabusave.do", "bimg")).toBe("/upload/A_b.jpg,/upload/C_b.jpg");
    expect(h.svc.param("fabusave.do", "rpic")).toBe("/upload/A_s.jpg");
    await h.answer();
    // A fresh opening starts its numbering again, so the next picture is `imc1`.
    gfabucatinfo(h.app, 10, 31, 0, "SUB");
    await h.flush();
    await pick(h, "e.jpg");
    await h.tap("#imc1 .rele-del");
    // The strip was shown once and stays, although its last picture is gone.
    expect(h.$("#ttimgss")!.hidden).toBe(false);
    await fill(h, { "#fa_title": "T", "#fa_price": "5", "#fa_newold": "1", "#fa_bprice": "9" });
    await submit(h);
    // With no pictures the joined lists are empty, and the cover falls back to an empty text.
    for (const p of ["img", "bimg", "rpic"]) expect(h.svc.param("fabusave.do", p)).toBe("");
  });

  // The cases describe the rule: a lower-case ".jpg" must occur somewhere after the first
  // character. That is why "photo.jpg.png" and ".jpg.jpg" pass, while ".jpg" and "a.JPG" do not.
  it.each<[string, boolean]>([
    ["a.jpg", true],
    ["photo.jpg.png", true],
    ["x.jpgs", true],
    ["a.JPG", false],
    ["a.jpeg", false],
    [".jpg", false],
    [".jpg.jpg", true],
    ["picture", false],
  ])("the name %s is uploaded: %s", async (name, sent) => {
    const h = await newPost(1);
    await pick(h, name);
    // A refused name must stop before the service is called, not only show the message.
    expect(h.svc.uploads.length).toBe(sent ? 1 : 0);
    if (sent) {
      expect(h.svc.uploads[0]).toMatchObject({ endpoint: "fabuuploadpic.do", fields: ["fileToUpload"] });
      expect(h.svc.uploads[0].file?.name).toBe(name);
    } else expect(h.box()?.text).toBe("请上传JPG格式的图片");
  });

  it("runs one upload at a time, with the picker disarmed until it ends, whatever the outcome", async () => {
    const h = await newPost(1);
    // The reply is held back so that the first upload is still running when the second file is
    // picked.
    h.svc.hold("fabuuploadpic.do");
    await pick(h, "a.jpg");
    expect(h.$<HTMLInputElement>("#fileToUpload")!.disabled).toBe(true);
    // The helper dispatches the change event itself, so the disabled attribute alone would not
    // hold this file back; the upload code has to refuse it.
    await pick(h, "b.jpg");
    expect(h.svc.uploads).toHaveLength(1);
    h.svc.release("fabuuploadpic.do", { Code: 0, Message: "图片不能超过10MB" });
    await h.flush();
    expect(h.box()?.text).toBe("图片不能超过10MB");
    await h.answer();
    expect(thumbs()).toEqual([]);
    expect(h.$<HTMLInputElement>("#fileToUpload")!.disabled).toBe(false);
    // Stands for a request that gets no usable answer, as opposed to the refusal with Code 0
    // above. The picker must be armed again after both.
    h.svc.on("fabuuploadpic.do", "transport");
    await pick(h, "c.jpg");
    expect(h.box()?.text).toBe("网络异常，请重试");
    await h.answer();
    expect(h.screen()).toBe("preleinfo");
    expect(h.$<HTMLInputElement>("#fileToUpload")!.disabled).toBe(false);
  });

  it("drops an upload reply that arrives after the frame was opened afresh", async () => {
    const h = await newPost(1);
    h.svc.hold("fabuuploadpic.do");
    await pick(h, "a.jpg");
    // Opening again replaces the frame while the first upload is unanswered.
    gfabucatinfo(h.app, 1, 31, 0, "SUB");
    await h.flush();
    h.svc.release("fabuuploadpic.do", { Code: 1, Message: "/upload/x_s.jpg", Messageb: "/upload/x_b.jpg" });
    await h.flush();
    expect(thumbs()).toEqual([]);
    // The new frame has its own uploading flag, so the old upload does not block its picker.
    expect(h.$<HTMLInputElement>("#fileToUpload")!.disabled).toBe(false);
  });

  it("multi-select: option order on confirm, cancel discards taps, the 13 / 11 display rule", async () => {
    // The save is refused on purpose; the test only needs the parameters that were sent.
    const h = await newPost(7, 0, "SUB", { "fabusave.do": { Code: 0, Message: "x" } });
    expect([...document.querySelectorAll("#multinfos_a_con button")].map((b) => b.textContent)).toEqual([
      "包吃",
      "包住",
      "五险一金",
    ]);
    await h.tap("#mult_sel_a");
    expect(h.$("#multinfos_a")!.hidden).toBe(false);
    expect(h.$("#fade_a")!.hidden).toBe(false);
    // Tapped in reverse order; the confirmed text below still follows the list, "包吃" before
    // "五险一金".
    await h.tap("五险一金");
    await h.tap("包吃");
    expect(h.$('#multinfos_a_con [data-id="3"]')!.getAttribute("aria-pressed")).toBe("true");
    await h.tap(".rele-ok");
    expect(h.$("#multinfos_a")!.hidden).toBe(true);
    expect(h.$<HTMLInputElement>("#mult_sel_a")!.value).toBe("包吃,五险一金");
    // Reopening marks the confirmed ids 1 and 3 again.
    await h.tap("#mult_sel_a");
    expect(
      [...document.querySelectorAll("#multinfos_a_con button")].map((b) => b.getAttribute("aria-pressed")),
    ).toEqual(["true", "false", "true"]);
    await h.tap("包住");
    // A tap on the backdrop closes the dialog like the cancel button: the "包住" just marked is not
    // kept, neither in the field nor at the next opening.
    await h.tap("#fade_a");
    expect(h.$<HTMLInputElement>("#mult_sel_a")!.value).toBe("包吃,五险一金");
    await h.tap("#mult_sel_a");
    expect(h.$('#multinfos_a_con [data-id="2"]')!.getAttribute("aria-pressed")).toBe("false");
    await h.tap(".rele-cancel");
    // The salary is the one field this form still needs; region and experience pass with their
    // preset entries.
    await fill(h, { "#fa_szsp": "3000" });
    await submit(h);
    // `param` gives the value with the outer encoding removed, so one layer of encoding is left to
    // compare.
    expect(h.svc.param("fabusave.do", "fl")).toBe(encodeURIComponent("包吃,五险一金"));
  });

  // The limit sits between the two cases: 13 characters are shown whole, while 14 are cut to the
  // first 11 plus "...".
  it.each<[string, string]>([
    ["一二三四五六七八九十一二三", "一二三四五六七八九十一二三"],
    ["一二三四五六七八九十一二三四", "一二三四五六七八九十一..."],
  ])("shows %s as %s", (text, shown) => {
    expect(multiDisplay(text)).toBe(shown);
  });

  it("filters a number field as it is typed", async () => {
    const h = await newPost(1);
    // A leading zero is taken out as it is typed, which leaves the field empty. In "12a0" the
    // letter goes and the zero stays, because it no longer leads.
    await h.type("#fa_price", "0");
    expect(h.$<HTMLInputElement>("#fa_price")!.value).toBe("");
    await h.type("#fa_price", "12a0");
    expect(h.$<HTMLInputElement>("#fa_price")!.value).toBe("120");
    expect(h.$("#fa_price")!.getAttribute("maxlength")).toBe("8");
    expect(h.$("#fa_price")!.getAttribute("placeholder")).toBe("例：5000");
  });
});

describe("saving a post", () => {
  // The least a product form needs, the specification and a packing, plus brand and description.
  // The price is left blank, which is allowed and sent as 0.
  async function hpcp(h: Harness) {
    await fill(h, { "#fa_brand": "JF", "#fa_price": "", "#fa_gg": "100 shots", "#fa_js": "good" });
    // Tapped against the list order; the field shows "纸箱,内盒".
    await multi(h, "内盒", "纸箱");
  }

  it("says 发布成功 and then shows the posting entry", async () => {
    const h = await newPost(1);
    await hpcp(h);
    await submit(h);
    expect(h.box()?.text).toBe("发布成功");
    // The screen changes once the message has been answered, not when the reply arrives.
    await h.answer();
    expect(h.screen()).toBe("pfabu");
  });

  it("shows a refusal with its prefix and keeps everything as typed; one tap sends one save", async () => {
    const h = await newPost(1);
    await hpcp(h);
    // Keeps the first save unanswered, so the second tap falls into the time when saving is still
    // under way.
    h.svc.hold("fabusave.do");
    await submit(h);
    await submit(h);
    expect(h.svc.to("fabusave.do")).toHaveLength(1);
    h.svc.release("fabusave.do", { Code: 0, Message: "标题不能超过20个字" });
    await h.flush();
    expect(h.box()?.text).toBe("提示信息：标题不能超过20个字");
    await h.answer();
    expect(h.screen()).toBe("preleinfo");
    // The typed field and the chosen packing must both survive the refusal, since one is kept by
    // the page and the other by the frame's state.
    expect(h.$<HTMLInputElement>("#fa_gg")!.value).toBe("100 shots");
    expect(h.$<HTMLInputElement>("#mult_sel_a")!.value).toBe("纸箱,内盒");
    h.svc.on("fabusave.do", { Code: 1, Message: "" });
    await submit(h);
    // The refusal has ended the first save, so a new tap sends again and the count goes from 1 to
    // 2.
    expect(h.svc.to("fabusave.do")).toHaveLength(2);
  });

  it("the save reply of an earlier opening changes nothing of the frame opened since", async () => {
    const h = await newPost(1);
    await hpcp(h);
    h.svc.hold("fabusave.do");
    await submit(h);
    // The second opening happens while the first save is still unanswered.
    gfabucatinfo(h.app, 1, 31, 0, "SUB");
    await h.flush();
    await hpcp(h);
    // Differs from the text of the first frame, so a field overwritten by the late reply would be
    // noticed.
    await h.type("#fa_gg", "200 shots");
    h.svc.release("fabusave.do", { Code: 1, Message: "" });
    await h.flush();
    // Even a successful reply stays silent here: no message and no change of screen, because its
    // frame has been replaced.
    expect(h.box()).toBeNull();
    expect(h.screen()).toBe("preleinfo");
    expect(h.$<HTMLInputElement>("#fa_gg")!.value).toBe("200 shots");
    // The new frame has its own save: not held back by the earlier one.
    h.svc.on("fabusave.do", { Code: 1, Message: "" });
    await submit(h);
    // One save from each opening.
    expect(h.svc.to("fabusave.do")).toHaveLength(2);
    expect(h.box()?.text).toBe("发布成功");
  });

  // For every form: what is typed, and the parameter set sent, in its order, as it travels.
  it.each<[string, number, number, Record<string, string>, string[], string]>([
    [
      "hpcp",
      1,
      0,
      { "#fa_brand": "JF", "#fa_gg": "100 shots", "#fa_js": "good" },
      ["内盒", "纸箱"],
      "cat1=1&cat3=31&cdtype=0&title=&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=100%2520shots&storenum=0&getnum=0&con=good&istop=0&istoplimitday=0&ydsf=&price=0&tolmon=0&buyprice=0&packing_fan=%25E7%25BA%25B8%25E7%25AE%25B1%252C%25E5%2586%2585%25E7%259B%2592&rpic=&cd=&brand=JF&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "hpdd",
      2,
      0,
      { "#fa_kcsl": "800", "#fa_price": "26000", "#fa_gg": "36" },
      ["礼盒"],
      "cat1=2&cat3=31&cdtype=0&title=&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=36&storenum=800&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=26000&tolmon=0&buyprice=0&packing_fan=%25E7%25A4%25BC%25E7%259B%2592&rpic=&cd=&brand=&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "hpdd_xq",
      2,
      1,
      { "#fa_ddje": "", "#fa_gg": "49", "#fa_ddsl": "500 box" },
      ["纸箱"],
      "cat1=2&cat3=31&cdtype=1&title=&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=49&storenum=500%2520box&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=0&tolmon=0&buyprice=0&packing_fan=%25E7%25BA%25B8%25E7%25AE%25B1&rpic=&cd=&brand=&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "hpycl",
      3,
      0,
      { "#fa_title": "KNO3", "#fa_cldj": "2", "#fa_price": "5200" },
      [],
      "cat1=3&cat3=31&cdtype=0&title=KNO3&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=2&unit=0&norms=&storenum=0&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=5200&tolmon=0&buyprice=0&packing_fan=&rpic=&cd=&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "hpjx",
      4,
      0,
      { "#fa_title": "M1", "#fa_xh": "ZY-36", "#fa_price": "36000", "#fa_cd": "LY", "#fa_bx": "1y" },
      [],
      "cat1=4&cat3=31&cdtype=0&title=M1&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=&storenum=0&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=36000&tolmon=0&buyprice=0&packing_fan=&rpic=&cd=LY&bxnx=1y&xh=ZY-36&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "cygg",
      6,
      0,
      { "#fa_xh": "X", "#fa_cd": "LY", "#fa_bx": "1y" },
      [],
      "cat1=6&cat3=31&cdtype=0&title=&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=&storenum=0&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=0&tolmon=0&buyprice=0&packing_fan=&rpic=&cd=LY&bxnx=1y&xh=X&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "jxwx",
      9,
      0,
      { "#fa_js": "fix" },
      [],
      "cat1=9&cat3=31&cdtype=0&title=&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=&storenum=0&getnum=0&con=fix&istop=0&istoplimitday=0&ydsf=&price=&tolmon=0&buyprice=0&packing_fan=&rpic=&cd=&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "eswp",
      10,
      0,
      { "#fa_title": "Cart", "#fa_newold": "2", "#fa_price": "800", "#fa_bprice": "3000" },
      [],
      "cat1=10&cat3=31&cdtype=0&title=Cart&contracts=Li%2520Si&phone=13800000001&newold_fan=2&grade_fan=&unit=&norms=&storenum=0&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=800&tolmon=0&buyprice=3000&packing_fan=&rpic=&cd=&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "cfjs",
      11,
      0,
      { "#fa_title": "Hall" },
      [],
      "cat1=11&cat3=31&cdtype=0&title=Hall&contracts=Li%2520Si&phone=13800000001&newold_fan=0&grade_fan=&unit=&norms=&storenum=0&getnum=0&con=&istop=0&istoplimitday=0&ydsf=&price=0&tolmon=0&buyprice=0&packing_fan=&rpic=&cd=&bxnx=&xh=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "zp",
      7,
      0,
      { "#fa_szsp": "3000-5000", "#fa_gzqy": "大瑶镇" },
      [],
      "cat1=7&cat3=31&cdtype=0&title=&contracts=Li%2520Si&phone=13800000001&mon_fan=3000-5000&zw=SUB&fl=&znum=0&status=0&istop=0&istoplimitday=0&xl=%25E4%25B8%258D%25E9%2599%2590&workjy=%25E4%25B8%258D%25E9%2599%2590&workqy=%25E5%25A4%25A7%25E7%2591%25B6%25E9%2595%2587&yq=&rpic=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "qz",
      8,
      0,
      { "#fa_szsp": "4000", "#fa_zgxl": "本科", "#fa_js": "hi" },
      [],
      "cat1=8&cat3=31&cdtype=0&contracts=Li%2520Si&phone=13800000001&sex=%25E7%2594%25B7&birthday=1990-01-01&mon_fan=4000&zw=SUB&status=0&istop=0&istoplimitday=0&xl=%25E6%259C%25AC%25E7%25A7%2591&workjy=%25E4%25B8%258D%25E9%2599%2590&workqy=%25E4%25B8%258D%25E9%2599%2590&minfo=hi&rpic=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "yscl",
      5,
      0,
      { "#fa_title": "Line", "#fa_cllb": "2", "#fa_dwdx": "1", "#fa_cpqz": "湘", "#fa_cpnum": "AD1234" },
      ["广东省", "湖南省"],
      "cat1=5&cat3=31&cdtype=0&title=Line&contracts=Li%2520Si&phone=13800000001&car_dx=31&car_cphm=%25E6%25B9%2598AD1234&status=0&car_type=2&minfo=&ydsf=%25E6%25B9%2596%25E5%258D%2597%25E7%259C%2581%252C%25E5%25B9%25BF%25E4%25B8%259C%25E7%259C%2581&ton=1&rpic=&img=&bimg=&fabuid=0&optype=0",
    ],
    [
      "wyfh",
      12,
      0,
      { "#fa_cllb": "1", "#fa_dwdx": "2", "#fa_ydqy": "江西省", "#fa_js": "escort" },
      [],
      "cat1=12&cat3=31&cdtype=0&contracts=Li%2520Si&tel=13800000001&car_dx=31&status=0&ttime=2016-01-01&car_type=1&minfo=escort&ydsf=%25E6%25B1%259F%25E8%25A5%25BF%25E7%259C%2581&ton=2&rpic=&img=&bimg=&fabuid=0&optype=0",
    ],
  ])("%s sends its parameter set in order", async (_stem, cat1, gx, values, options, raw) => {
    const h = await newPost(cat1, gx);
    await fill(h, values);
    // An empty option list leaves the dialog closed, as in the forms that have no multi-select or
    // do not require one.
    if (options.length) await multi(h, ...options);
    await submit(h);
    expect(h.box()?.text).toBe("发布成功");
    // Comparing the raw text covers names, order, defaults and both layers of encoding at once, so
    // a reordered parameter fails here even if its value is right.
    expect(h.svc.last("fabusave.do")!.raw).toBe(raw);
  });

  // For every form: what is typed (after the contact person and phone), and the first refusal.
  it.each<[string, number, number, Record<string, string>, string]>([
    ["hpcp", 1, 0, {}, "请输入产品规格"],
    ["hpcp", 1, 0, { "#fa_gg": "x" }, "请选择产品包装"],
    ["hpdd", 2, 0, { "#fa_gg": "x" }, "请输入数量"],
    ["hpdd_xq", 2, 1, { "#fa_gg": "x" }, "请输入数量"],
    ["hpycl", 3, 0, {}, "请输入材料等级"],
    ["hpycl", 3, 0, { "#fa_cldj": "1" }, "请输入标题"],
    ["hpjx", 4, 0, { "#fa_cd": "x", "#fa_bx": "x", "#fa_xh": "x" }, "请输入标题"],
    ["hpjx", 4, 0, { "#fa_title": "t", "#fa_bx": "x", "#fa_xh": "x" }, "请输入产品产地"],
    ["cygg", 6, 0, { "#fa_cd": "x", "#fa_xh": "x" }, "请输入产品保修年限"],
    ["cygg", 6, 0, { "#fa_cd": "x", "#fa_bx": "x" }, "请输入产品型号"],
    ["eswp", 10, 0, { "#fa_title": "t", "#fa_newold": "1" }, "请输入想卖多少"],
    ["eswp", 10, 0, { "#fa_title": "t", "#fa_price": "5", "#fa_bprice": "9" }, "请输入新旧程度"],
    ["eswp", 10, 0, { "#fa_title": "t", "#fa_price": "5", "#fa_newold": "1" }, "请输入买入价格"],
    ["cfjs", 11, 0, {}, "请输入标题"],
    ["zp", 7, 0, {}, "请输入薪资水平"],
    ["qz", 8, 0, { "#fa_birthday": "", "#fa_szsp": "1" }, "请输入出生日期"],
    ["qz", 8, 0, {}, "请输入薪资水平"],
    ["yscl", 5, 0, { "#fa_dwdx": "1", "#fa_cpnum": "A1" }, "请选择车辆类别"],
    ["yscl", 5, 0, { "#fa_cllb": "1", "#fa_cpnum": "A1" }, "请选择吨位大小"],
    ["yscl", 5, 0, { "#fa_cllb": "1", "#fa_dwdx": "1", "#fa_cpqz": "湘" }, "请输入车牌号码"],
    ["yscl", 5, 0, { "#fa_cllb": "1", "#fa_dwdx": "1", "#fa_cpnum": "A1" }, "请选择车牌号码归属地"],
    [
      "yscl",
      5,
      0,
      { "#fa_cllb": "1", "#fa_dwdx": "1", "#fa_cpqz": "湘", "#fa_cpnum": "A1" },
      "请输入运达省份",
    ],
    ["wyfh", 12, 0, { "#fa_fhsj": "", "#fa_cllb": "1" }, "请输入发货时间"],
    ["wyfh", 12, 0, { "#fa_cllb": "1" }, "请选择吨位大小"],
    ["wyfh", 12, 0, { "#fa_dwdx": "1" }, "请选择车辆类别"],
    ["wyfh", 12, 0, { "#fa_dwdx": "1", "#fa_cllb": "1" }, "请输入运达省份"],
  ])("%s refuses %j with its message and sends nothing", async (_stem, cat1, gx, values, message) => {
    const h = await newPost(cat1, gx);
    // Each case leaves out or blanks one required value; the contact block is already filled from
    // the company, so the first refusal comes from the form's own steps.
    await fill(h, values);
    await submit(h);
    expect(h.box()?.text).toBe(message);
    // The checks must run before the request, not alongside it.
    expect(h.svc.to("fabusave.do")).toHaveLength(0);
  });

  it.each<[string, Record<string, string>, string]>([
    ["the contact person", { "#fa_lxr": "", "#fa_lxdh": "" }, "请输入联系人"],
    ["the phone", { "#fa_lxdh": "" }, "请输入联系电话"],
  ])("checks %s before anything of the form", async (_what, values, message) => {
    // A form with no title typed, which would be refused as well; the contact message therefore
    // shows that the contact is checked first.
    const h = await newPost(11);
    await fill(h, values);
    await submit(h);
    expect(h.box()?.text).toBe(message);
  });

  it("sends a contact person of one space, encoded", async () => {
    const h = await newPost(9);
    await fill(h, { "#fa_lxr": " " });
    // The check refuses only an empty text, so one space goes through and must arrive encoded, not
    // trimmed.
    await submit(h);
    expect(h.svc.param("fabusave.do", "contracts")).toBe("%20");
  });
});

describe("editing a post", () => {
  // Stored posts use the service's own spelling, such as `storeNum` and `packing_Fan`, which
  // differs in letter case from the parameters sent back.
  const STORED: Record<string, Record<string, unknown>> = {
    hpdd: {
      brand: "JF",
      norms: "36",
      con: "c",
      storeNum: 800,
      price: 26000,
      packing_Fan: "纸箱,礼盒,内盒,纸箱",
    },
    yscl: { ton: 2, car_Cphm: "湘AD1234", title: "Line", car_Type: 2, ydsf: "湖南省,广东省" },
    qz: {
      sex: "女",
      workQy: "金刚镇",
      workJy: "3-5年",
      xl: "本科",
      birthDay: "1988-05-06",
      mon_Fan: "5000",
      MInfo: "m",
    },
    wyfh: { ton: 1, ydsf: "广东省", MInfo: "r", TTime: "2027-01-15 00:00:00", car_Type: 2 },
  };

  async function edit(cat1: number, gx: number, stem: string) {
    // The post carries a contact of its own, "Other" and "139", so that a test can tell whether
    // the company's was used instead. The three pictures become entries `imc1` to `imc3`.
    const h = await startApp({
      replies: {
        "fabudetail.do": {
          Code: 1,
          fabudetail: [{ ...STORED[stem], contracts: "Other", tel: "139" }],
          f_rel_res: [
            { img: "/p/1_s.jpg", BImg: "/p/1_b.jpg" },
            { img: "/p/2_s.jpg", BImg: "/p/2_b.jpg" },
            { img: "/p/3_s.jpg", BImg: "/p/3_b.jpg" },
          ],
        },
      },
    });
    Object.assign(h.app.state, { isLogin: 1, m_role: 1, memstatus: 0, compList: [COMPANY], ...LISTS });
    // 77 is the post's number. Category 5 gets sub-category 41 because its form refuses one below
    // 1; the others are opened with 0.
    gfabucatinfomod(h.app, cat1, cat1 === 5 ? 41 : 0, 77, gx, "SUB");
    await h.flush();
    return h;
  }

  // The cast also serves selectors and text areas, which have a `value` too. A selector that finds
  // nothing throws and fails the test.
  const value = (sel: string) => (document.querySelector(sel) as HTMLInputElement).value;

  it("fills the product form from the stored post, the brand too, and saves it back unchanged", async () => {
    const h = await edit(2, 0, "hpdd");
    expect(h.svc.last("fabudetail.do")!.raw).toBe("cat1=2&fabuid=77&cdtype=0");
    expect(h.$("#h_titile")!.textContent).toBe("我的花炮交易");
    expect([
      value("#fa_brand"),
      value("#fa_gg"),
      value("#fa_js"),
      value("#fa_kcsl"),
      value("#fa_price"),
    ]).toEqual(["JF", "36", "c", "800", "26000"]);
    // Eleven characters, so the text is shown whole. The repeated "纸箱" must stay as stored.
    expect(value("#mult_sel_a")).toBe("纸箱,礼盒,内盒,纸箱");
    expect(thumbs()).toEqual(["imc1", "imc2", "imc3"]);
    // The company's contact, not the post's.
    expect([value("#fa_lxr"), value("#fa_lxdh")]).toEqual(["Li Si", "13800000001"]);
    await h.tap("#mult_sel_a");
    // The stored text has no option ids with it, so the dialog opens with nothing marked.
    expect([...document.querySelectorAll('#multinfos_a_con [aria-pressed="true"]')]).toHaveLength(0);
    await h.tap(".rele-cancel");
    // Cancelling keeps the stored text; only a confirmed choice would replace it.
    expect(value("#mult_sel_a")).toBe("纸箱,礼盒,内盒,纸箱");
    await submit(h);
    const p = (n: string) => h.svc.param("fabusave.do", n);
    // `optype` 1 together with the post's number marks an edit; a new post sends 0 for both.
    expect([p("cat3"), p("fabuid"), p("optype"), p("brand")]).toEqual(["0", "77", "1", "JF"]);
    expect(p("packing_fan")).toBe(encodeURIComponent("纸箱,礼盒,内盒,纸箱"));
    expect(p("img")).toBe("/p/1_s.jpg,/p/2_s.jpg,/p/3_s.jpg");
    expect(p("bimg")).toBe("/p/1_b.jpg,/p/2_b.jpg,/p/3_b.jpg");
  });

  it("takes a plate's first character as its prefix and the rest as its number", async () => {
    const h = await edit(5, 0, "yscl");
    expect([value("#fa_cpqz"), value("#fa_cpnum"), value("#fa_cllb"), value("#fa_dwdx")]).toEqual([
      "湘",
      "AD1234",
      "2",
      "2",
    ]);
    await submit(h);
    // The two fields are joined again, so an untouched plate goes back exactly as it came.
    expect(h.svc.param("fabusave.do", "car_cphm")).toBe(encodeURIComponent("湘AD1234"));
    // The vehicle size is taken from the sub-category the frame was opened with, not from a field
    // of the form.
    expect(h.svc.param("fabusave.do", "car_dx")).toBe("41");
    expect(h.svc.param("fabusave.do", "ydsf")).toBe(encodeURIComponent("湖南省,广东省"));
  });

  it("fills the job seeker's sex, choices and birth date", async () => {
    const h = await edit(8, 0, "qz");
    expect(h.$<HTMLInputElement>('input[value="女"]')!.checked).toBe(true);
    // These selectors are matched by the option's text, which is also what the post stores.
    expect([value("#fa_gzqy"), value("#fa_gzjy"), value("#fa_zgxl"), value("#fa_birthday")]).toEqual([
      "金刚镇",
      "3-5年",
      "本科",
      "1988-05-06",
    ]);
  });

  it("leaves a shipment's vehicle type to be chosen again and reads its date", async () => {
    const h = await edit(12, 0, "wyfh");
    // The stored type is 2 but the selector stands at "0"; the tonnage, by contrast, is restored.
    // The time part of the stored date is cut off.
    expect([value("#fa_cllb"), value("#fa_dwdx"), value("#fa_ydqy"), value("#fa_fhsj")]).toEqual([
      "0",
      "1",
      "广东省",
      "2027-01-15",
    ]);
    // Saving at once shows the consequence: the form refuses until a type is chosen.
    await submit(h);
    expect(h.box()?.text).toBe("请选择车辆类别");
  });

  it("drops a stored post that arrives after the frame was opened for a new post", async () => {
    const h = await startApp();
    Object.assign(h.app.state, { isLogin: 1, m_role: 1, memstatus: 0, compList: [COMPANY], ...LISTS });
    h.svc.hold("fabudetail.do");
    // The edit waits for its stored post while the next line but one opens a new post in its
    // place.
    gfabucatinfomod(h.app, 1, 0, 77, 0, "SUB");
    await h.flush();
    gfabucatinfo(h.app, 1, 31, 0, "SUB");
    await h.flush();
    h.svc.release("fabudetail.do", {
      Code: 1,
      fabudetail: [{ norms: "old" }],
      f_rel_res: [{ img: "/p/1_s.jpg", BImg: "/p/1_b.jpg" }],
    });
    await h.flush();
    // Neither the text nor the picture of the late reply may reach the new frame.
    expect(value("#fa_gg")).toBe("");
    expect(thumbs()).toEqual([]);
  });
});

describe("each photo's own state", () => {
  // Photos that are sending or have failed; they leave this list on success or when put away.
  const ups = () => [...document.querySelectorAll<HTMLElement>("#fa_imgs .rele-up")];

  it("shows the picked photo at once with its progress, and in the list once the service has it", async () => {
    const h = await newPost(1);
    h.svc.hold("fabuuploadpic.do");
    await pick(h, "a.jpg");
    // Before any reply: the photo in its place, the strip shown, no entry in the picture list.
    expect(ups()).toHaveLength(1);
    expect(h.$("#ttimgss")!.hidden).toBe(false);
    expect(thumbs()).toEqual([]);
    const bar = ups()[0].querySelector('[role="progressbar"]')!;
    // The test file's content "jpeg" is four bytes long, which gives the bar its maximum.
    expect(bar.getAttribute("aria-valuemax")).toBe("4");
    h.svc.release("fabuuploadpic.do", { Code: 1, Message: "/upload/a_s.jpg", Messageb: "/upload/a_b.jpg" });
    await h.flush();
    expect(ups()).toHaveLength(0);
    expect(thumbs()).toEqual(["imc1"]);
  });

  it("a refused photo leaves its place and the form's message shows as before", async () => {
    const h = await newPost(1, 0, "SUB", { "fabuuploadpic.do": { Code: 0, Message: "图片不能超过10MB" } });
    await pick(h, "a.jpg");
    expect(h.box()?.text).toBe("图片不能超过10MB");
    await h.answer();
    expect(ups()).toHaveLength(0);
    // No picture was ever added, so the strip hides again once the refused photo has gone. It
    // would stay if an accepted picture had been shown before.
    expect(h.$("#ttimgss")!.hidden).toBe(true);
  });

  it("a photo that failed on the way shows 重试; a tap sends it again, one upload at a time", async () => {
    const h = await newPost(1);
    h.svc.on("fabuuploadpic.do", "transport");
    await pick(h, "a.jpg");
    expect(h.box()?.text).toBe("网络异常，请重试");
    await h.answer();
    // Unlike a refusal, a failed connection keeps the photo in place so that it can be sent again.
    expect(ups().map((u) => u.dataset.state)).toEqual(["failed"]);
    expect(h.$<HTMLInputElement>("#fileToUpload")!.disabled).toBe(false);
    // Another photo on its way: a tap on 重试 starts nothing meanwhile.
    h.svc.hold("fabuuploadpic.do");
    await pick(h, "b.jpg");
    await h.tap(".rele-retry");
    // Still two, one for each pick: the tap on "重试" was ignored while the second photo was on its
    // way.
    expect(h.svc.uploads).toHaveLength(2);
    h.svc.release("fabuuploadpic.do", { Code: 1, Message: "/upload/b_s.jpg", Messageb: "/upload/b_b.jpg" });
    await h.flush();
    // The second photo finished first and takes the first entry number; the retried one follows as
    // `imc2`.
    expect(thumbs()).toEqual(["imc1"]);
    uploads(h);
    await h.tap(".rele-retry");
    expect(h.svc.uploads).toHaveLength(3);
    // The retry sends the file kept from the first pick, without asking for it again.
    expect(h.svc.uploads[2].file?.name).toBe("a.jpg");
    expect(thumbs()).toEqual(["imc1", "imc2"]);
    expect(ups()).toHaveLength(0);
  });

  it("a failed photo can be put away without sending it", async () => {
    const h = await newPost(1);
    h.svc.on("fabuuploadpic.do", "transport");
    await pick(h, "a.jpg");
    await h.answer();
    await h.tap("#fa_imgs .rele-up .rele-del");
    expect(ups()).toHaveLength(0);
    // The one upload is the failed attempt itself; putting the photo away adds no request.
    expect(h.svc.uploads).toHaveLength(1);
  });
});
