/*
 * Checks the member's information screen and the profile edit screen through the harness, from the
 * tap that opens them to the requests, the drawn fields and the app state. The first group feeds
 * one company reply and looks at who sees which block, at repeated entries and at replies that are
 * refused or come late. The second group follows a changed name or picture from the form to the
 * service and, on success, back into the centre's header. A failure has to leave the earlier name
 * or picture in place.
 */
import { describe, expect, it } from "vitest";
import type { Reply } from "../core/service";
import type { Harness } from "../testing/harness";
import { memberCentre } from "../testing/member-fixtures";

/**
 * The honours list has two entries and the plant list one, with different names, so a mix-up of
 * the two lists is caught.
 */
const COMPANY: Reply = {
  Code: 1,
  Message: "",
  f_company: [
    {
      contracts: "陈国华",
      tel: "0731-83612345",
      company: "浏阳市金盛烟花制造有限公司",
      ncz_S: "1000-3000万",
      gsgm_S: "50-100人",
      longAddr: "浏阳市大瑶镇花炮工业园12号",
      gsjst: "专业生产组合烟花。",
    },
  ],
  f_csyy: [
    { name: "安全生产标准化企业", BImg: "/upload/seed/h1.jpg" },
    { name: "出口质量信得过产品", BImg: "/upload/seed/h2.jpg" },
  ],
  f_cfhj: [{ name: "成品仓库", BImg: "/upload/seed/p1.jpg" }],
};

/**
 * Looks at the element and all its ancestors, because a `hidden` parent hides its children too. A
 * missing element skips the loop and counts as not visible. Hiding by style sheet is not noticed.
 */
function visible(h: Harness, sel: string): boolean {
  const el = h.$(sel);
  for (let e: Element | null = el; e; e = e.parentElement) if ((e as HTMLElement).hidden) return false;
  return el !== null;
}

/**
 * `getAttribute` gives the address exactly as it was rendered, without the browser resolving it,
 * so the tests see whether the code itself added the host.
 */
const pics = (id: string) =>
  [...document.querySelectorAll(`#${id} > li`)].map((li) => [
    li.querySelector(".mi-pic-name")?.textContent,
    li.querySelector("img")?.getAttribute("src"),
  ]);

describe("my information", () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [5, true],
    [6, false],
    [7, false],
  ])("role %i: the company block shows %s; contact and phone always", async (role, company) => {
    const h = await memberCentre({ role }, { replies: { "companymes.do": COMPANY } });
    await h.tap("我的信息");
    expect(h.$("#h_titile")?.textContent).toBe("我的信息");
    // The empty text means that the request carries no parameters at all.
    expect(h.svc.to("companymes.do").map((r) => r.raw)).toEqual([""]);
    expect(h.$("#pmymeminfo .mi-card")?.textContent?.replace(/\s+/g, "")).toBe(
      "联系人：陈国华联系电话：0731-83612345",
    );
    expect(visible(h, "#mi_company")).toBe(company);
  });

  it("fills the company rows and lists honours and plant pictures once, also on a second entry", async () => {
    const h = await memberCentre({ role: 1 }, { replies: { "companymes.do": COMPANY } });
    // Two full visits come before the one that is checked. Lists that were appended to instead of
    // replaced would show their entries more than once.
    for (let i = 0; i < 2; i++) {
      await h.tap("我的信息");
      h.app.shell.back();
      await h.flush();
    }
    await h.tap("我的信息");
    expect(h.$("#mi_company_name")?.textContent).toBe("浏阳市金盛烟花制造有限公司");
    expect(h.$("#mi_ncz")?.closest(".mi-row")?.textContent).toBe("年产值：1000-3000万");
    expect(h.$("#mi_gsgm")?.textContent).toBe("50-100人");
    expect(h.$("#mi_addr")?.textContent).toBe("浏阳市大瑶镇花炮工业园12号");
    expect(h.$("#mi_js")?.textContent).toBe("专业生产组合烟花。");
    expect(pics("mi_ry")).toEqual([
      ["安全生产标准化企业", "http://app.test/upload/seed/h1.jpg"],
      ["出口质量信得过产品", "http://app.test/upload/seed/h2.jpg"],
    ]);
    expect(pics("mi_cq")).toEqual([["成品仓库", "http://app.test/upload/seed/p1.jpg"]]);
  });

  it("keeps what it showed when a later reply is refused, and drops a late reply of an earlier entry", async () => {
    const h = await memberCentre({ role: 1 }, { replies: { "companymes.do": COMPANY } });
    await h.tap("我的信息");
    h.app.shell.back();
    h.svc.on("companymes.do", { Code: 0, Message: "请先登录" });
    await h.tap("我的信息");
    // Unlike the own-post list, a refusal is silent here, and the contact from the first reply
    // stays on screen.
    expect(h.box()).toBeNull();
    expect(h.$("#mi_contracts")?.textContent).toBe("陈国华");

    h.svc.hold("companymes.do");
    h.app.shell.back();
    await h.tap("我的信息");
    h.app.shell.back();
    await h.tap("我的信息");
    const later: Reply = { ...COMPANY, f_company: [{ contracts: "新联系人" }], f_csyy: [], f_cfhj: [] };
    // Two entries are waiting now, and index 1 picks the later one, so the replies arrive in
    // reverse order. The older reply released afterwards must not bring back the earlier contact
    // or the honours, which the newer reply emptied.
    h.svc.release("companymes.do", later, 1);
    await h.flush();
    h.svc.release("companymes.do", COMPANY);
    await h.flush();
    expect(h.$("#mi_contracts")?.textContent).toBe("新联系人");
    expect(pics("mi_ry")).toEqual([]);
  });
});

describe("profile edit", () => {
  it("shows the user name and picture, and saves the name encoded by the client", async () => {
    const h = await memberCentre(
      { role: 0, tAcc: "老张", img: "/upload/head/1.jpg" },
      {
        replies: { "myinfomod.do": { Code: 1, Message: "" } },
      },
    );
    await h.tap("#tmemimg");
    expect(h.screen()).toBe("pmemmod");
    expect(h.$("#h_titile")?.textContent).toBe("修改资料");
    const field = h.$<HTMLInputElement>("#mod_user")!;
    expect([field.value, field.maxLength, field.placeholder]).toEqual(["老张", 16, "输入用户名"]);
    expect(h.$("#tmemimgss")?.getAttribute("src")).toBe("http://app.test/upload/head/1.jpg");
    await h.type("#mod_user", "浏阳 老张");
    await h.tap("保存");
    // The name is percent-encoded twice. The space becomes %20 and then %2520, and the first
    // character goes from %E6%B5%8F to %25E6%25B5%258F.
    expect(h.svc.to("myinfomod.do").map((r) => r.raw)).toEqual([
      "acc=%25E6%25B5%258F%25E9%2598%25B3%2520%25E8%2580%2581%25E5%25BC%25A0",
    ]);
    expect(h.box()?.text).toBe("修改信息成功");
    await h.answer();
    h.app.shell.back();
    await h.flush();
    expect(h.$("#mNameInfo")?.textContent).toBe("浏阳 老张");
  });

  it("sends an empty name too, and a refusal keeps the name the centre shows", async () => {
    const h = await memberCentre(
      { role: 0, tAcc: "老张" },
      {
        replies: { "myinfomod.do": { Code: 0, Message: "该用户名已被使用" } },
      },
    );
    await h.tap("#mNameInfo");
    await h.type("#mod_user", "");
    await h.tap("保存");
    // An empty name is not stopped on the client; the request goes out and the service decides.
    expect(h.svc.last("myinfomod.do")?.raw).toBe("acc=");
    expect(h.box()?.text).toBe("提示信息：该用户名已被使用");
    await h.answer();
    expect(h.app.state.memAcc).toBe("老张");
  });

  it("does not send the name again while a save is outstanding", async () => {
    const h = await memberCentre({ role: 0 });
    // The held reply keeps the first save outstanding, so the second tap meets a request that is
    // still running.
    h.svc.hold("myinfomod.do");
    await h.tap("#tmemimg");
    await h.tap("保存");
    await h.tap("保存");
    expect(h.svc.to("myinfomod.do")).toHaveLength(1);
  });

  const choose = async (h: Harness, file: File) => {
    const input = h.$<HTMLInputElement>("#memheadfile")!;
    // Script cannot assign a plain array to a file input's `files`, so an own property covers the
    // built-in one. The change event is then sent by hand, as no real file dialog is involved.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    input.dispatchEvent(new Event("change", { bubbles: true }));
    await h.flush();
  };

  it("uploads a chosen picture at once, whatever its name; the header shows it", async () => {
    const h = await memberCentre({ role: 1 });
    h.svc.on("memuploadheadpic.do", {
      Code: 1,
      Message: "/upload/head/9_s.jpg",
      Messageb: "/upload/head/9.jpg",
    });
    await h.tap("#tmemimg");
    expect(h.$<HTMLInputElement>("#memheadfile")?.type).toBe("file");
    await choose(h, new File(["x"], "photo.PNG", { type: "image/png" }));
    expect(h.svc.uploads.map((u) => u.endpoint)).toEqual(["memuploadheadpic.do"]);
    // The picture comes from `Message`, not from `Messageb`, and the host is put before the path.
    // No tap on 保存 was needed.
    expect(h.app.state.mempic).toBe("http://app.test/upload/head/9_s.jpg");
    h.app.shell.back();
    await h.flush();
    expect(h.$("#tmemimg")?.getAttribute("src")).toBe("http://app.test/upload/head/9_s.jpg");
  });

  // The upload shows the service's reason alone, without the prefix 提示信息： that a refused name
  // gets. A lost request has no reason of its own and gets a general text.
  it.each([
    ["a refusal", { Code: 0, Message: "请上传JPG格式的图片" }, "请上传JPG格式的图片"],
    ["a transport failure", "transport" as const, "网络异常，请重试"],
  ])("%s shows its message and keeps the picture", async (_case, answer, message) => {
    const h = await memberCentre({ role: 1 });
    const before = h.app.state.mempic;
    h.svc.on("memuploadheadpic.do", answer);
    await h.tap("#tmemimg");
    await choose(h, new File(["x"], "a.jpg", { type: "image/jpeg" }));
    expect(h.box()?.text).toBe(message);
    expect(h.app.state.mempic).toBe(before);
  });
});
