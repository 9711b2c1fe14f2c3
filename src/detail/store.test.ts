/*
 * Drives the vendor store through the started app with canned replies. Each test enters by way of
 * a detail, since that post supplies the member id, category, variant and footer contact. The
 * tests then compare the raw requests sent with what the page shows, including replies that arrive
 * late, are refused or lack a company.
 */
import { describe, expect, it } from "vitest";
import type { Rec } from "../core/state";
import type { SentRequest } from "../testing/fake-service";
import { type Harness, startApp } from "../testing/harness";

/**
 * Person and phone differ from those in `DETAIL`, so a test can tell the introduction's contact
 * from the footer's.
 */
const COMPANY = {
  company: "浏阳市金盛烟花制造有限公司",
  contracts: "陈国华",
  tel: "0731-83612345",
  ncz_S: "1000-3000万",
  gsgm_S: "100-300人",
  longAddr: "浏阳市大瑶镇花炮工业园12号",
  gsjst: "专业生产组合烟花",
};
const HONOURS = [
  { name: "安全生产标准化企业", BImg: "/upload/h1.jpg" },
  { name: "质量信得过单位", BImg: "/upload/h2.jpg" },
];
const PLANT = [{ name: "生产工房", BImg: "/upload/p1.jpg" }];
/**
 * `dist` is set on purpose: without it, the check that no row shows "km" would prove nothing.
 */
const ORDER = {
  id: 81,
  cat_Name: "组合烟花",
  tolmon: 5000,
  norms: "36发",
  CTime: "2026-01-10 16:05:09",
  dist: 3.5,
};

/**
 * Each page gets the company and its own list only; any `pid` other than 1 or 2 gets the plant
 * pictures.
 */
function companyReply(pid: string): Rec {
  if (pid === "1") return { Code: 1, f_company: [COMPANY], f_csyy: HONOURS };
  if (pid === "2") return { Code: 1, f_company: [COMPANY], f_comrel: [ORDER, { ...ORDER, id: 82 }] };
  return { Code: 1, f_company: [COMPANY], f_cfhj: PLANT };
}

/**
 * `mem_Id` is what makes the store reachable: `decset` keeps a store target only when it is
 * present, and it is sent on as `companyid=7`.
 */
const DETAIL = {
  cat_Id: 21,
  mem_Id: 7,
  contracts: "张三",
  tel: "13812345678",
  title: "订单",
  CTime: "2026-01-10",
};

/**
 * `replies` is spread last, so a test can replace either default answer. The flush before the tap
 * matters: the store opens only once the detail's reply has filled the screen.
 */
async function inStore(replies: Rec = {}): Promise<Harness> {
  const h = await startApp({
    replies: {
      "fabudetail.do": { Code: 1, fabudetail: [DETAIL], f_rel_res: [], readnum: 1 },
      "company.do": (req: SentRequest) => companyReply(req.params[0][1]),
      ...replies,
    } as never,
  });
  h.app.ops.godetail(2, 55, 1);
  await h.flush();
  await h.tap("进入商家");
  return h;
}

const txt = (h: Harness, sel: string) => h.$(sel)?.textContent?.trim() ?? null;
const selectedTabs = (h: Harness) =>
  ["#cs1", "#cs2", "#cs3"].filter((t) => h.$(t)?.getAttribute("aria-selected") === "true");
/**
 * A row with a picture yields its address, any other row its text, so captions and pictures
 * alternate in the result.
 */
const picRows = (h: Harness, table: string) =>
  [...(h.$(table)?.querySelectorAll("tr") ?? [])].map(
    (tr) => tr.querySelector("img")?.getAttribute("src") ?? tr.textContent?.trim(),
  );

describe("vendor store", () => {
  it("opens on the introduction of the detail's poster, with the detail's contact in the footer", async () => {
    const h = await inStore();
    expect(h.screen()).toBe("pstore");
    expect(h.svc.to("company.do").map((r) => r.raw)).toEqual(["pid=1&companyid=7&cdtype=1&cat1=2"]);
    expect(txt(h, "#c_titile")).toBe(COMPANY.company);
    expect(["#cperson", "#ctel", "#cncz", "#cgsgm", "#caddr", "#cjs"].map((s) => txt(h, s))).toEqual([
      "陈国华",
      "0731-83612345",
      "1000-3000万",
      "100-300人",
      "浏阳市大瑶镇花炮工业园12号",
      "专业生产组合烟花",
    ]);
    expect(picRows(h, "#cry")).toEqual([
      "安全生产标准化企业",
      "http://app.test/upload/h1.jpg",
      "质量信得过单位",
      "http://app.test/upload/h2.jpg",
    ]);
    expect(selectedTabs(h)).toEqual(["#cs1"]);
    // Each page's layout stands in the store's content area.
    expect(h.$("#pstore > #storeinfo > [data-layout]")?.getAttribute("data-layout")).toBe(
      "temples/store/dpjs",
    );
    // The footer keeps the post's contact; the company's reply changes the title but not the
    // person or phone.
    expect(txt(h, "#per_t2")).toBe("联系人：张三");
    expect(h.$("#tel_l4")?.getAttribute("href")).toBe("tel:13812345678");
  });

  it("shows the products of the detail's category and variant without distance, rows open their detail", async () => {
    const h = await inStore();
    await h.tap("#cs2");
    expect(h.svc.last("company.do")?.raw).toBe("pid=2&companyid=7&cdtype=1&cat1=2");
    expect(selectedTabs(h)).toEqual(["#cs2"]);
    const rows = [...(h.$("#cpzs_li")?.querySelectorAll("li") ?? [])];
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain("金额:5000");
    expect(rows[0].textContent).toContain("规格:36发");
    expect(rows[0].textContent).toContain("1月10日 16:05");
    expect(h.$("#cpzs_li")?.textContent).not.toContain("km");
    // Order rows have no picture cell; only the badge remains.
    expect(rows[0].querySelectorAll("img")).toHaveLength(1);

    rows[1].click();
    await h.flush();
    expect(h.screen()).toBe("pdeinfo");
    // The second row carries id 82, and the variant stays 1, so the detail is asked for as the
    // same kind of post.
    expect(h.svc.last("fabudetail.do")?.raw).toBe("cat1=2&fabuid=82&cdtype=1");
    h.app.shell.back();
    await h.flush();
    expect(h.screen()).toBe("pstore");
    expect(h.$("#cpzs_li")?.querySelectorAll("li")).toHaveLength(2);
    // One request for the introduction and one for the products: coming back sends none, because
    // `show` stops early when returning.
    expect(h.svc.to("company.do")).toHaveLength(2);
  });

  it("shows the plant pictures, and a tap on the shown tab loads its page again", async () => {
    const h = await inStore();
    await h.tap("#cs3");
    expect(picRows(h, "#cccq")).toEqual(["生产工房", "http://app.test/upload/p1.jpg"]);
    await h.tap("#cs3");
    expect(h.svc.to("company.do").map((r) => r.params[0][1])).toEqual(["1", "3", "3"]);
    expect(picRows(h, "#cccq")).toHaveLength(2);
  });

  it("drops the reply of a tab that is no longer shown", async () => {
    const h = await inStore();
    h.svc.hold("company.do");
    await h.tap("#cs2");
    await h.tap("#cs3");
    // The introduction was load 1 and the two taps are loads 2 and 3. Page 3 is answered first;
    // the reply for page 2 then arrives with ticket 2 while the current load is 3, so it must
    // change nothing.
    h.svc.release("company.do", companyReply("3"), 1);
    await h.flush();
    h.svc.release("company.do", companyReply("2"));
    await h.flush();
    expect(h.$("#cpzs_li")).toBeNull();
    expect(picRows(h, "#cccq")).toHaveLength(2);
    expect(selectedTabs(h)).toEqual(["#cs3"]);
  });

  // Page 1 is refused in both cases, so no company name ever replaces the default title. On page 3
  // a refusal leaves the empty layout, while a reply without a company still fills the pictures.
  it.each([
    ["a refusal", { Code: 0, Message: "该商家不存在" }, "公司名称", ""],
    ["a reply without company", { Code: 1, f_company: [], f_cfhj: PLANT }, "公司名称", "生产工房"],
  ])("leaves the title after %s; the page's layout is in place", async (_, answer, title, caption) => {
    const h = await inStore({
      "company.do": (req: SentRequest) => (req.params[0][1] === "3" ? answer : { Code: 0 }),
    });
    expect(txt(h, "#c_titile")).toBe(title);
    expect(txt(h, "#cperson")).toBe("");
    await h.tap("#cs3");
    expect(h.box()).toBeNull();
    expect(h.$("#cccq")).not.toBeNull();
    expect(txt(h, "#cccq")).toBe(caption);
    expect(selectedTabs(h)).toEqual(["#cs3"]);
  });

  it("a tab tap marks the tab and sends its request at once; the page's layout follows after that frame", async () => {
    const h = await inStore();
    h.svc.hold("company.do");
    // Clicked directly, with no waiting, so that the next checks run before any frame or reply.
    h.$<HTMLElement>("#cs2")!.click();
    // Within the tap: the header and the request only, the introduction still in place.
    expect(selectedTabs(h)).toEqual(["#cs2"]);
    expect(h.svc.last("company.do")?.raw).toBe("pid=2&companyid=7&cdtype=1&cat1=2");
    expect(h.$("#cperson")).not.toBeNull();
    await h.flush();
    // Then the empty products page, until its reply fills it.
    expect(h.$("#cperson")).toBeNull();
    expect(h.$("#cpzs_li")?.children).toHaveLength(0);
    h.svc.release("company.do", companyReply("2"));
    await h.flush();
    expect(h.$("#cpzs_li")?.querySelectorAll("li")).toHaveLength(2);
  });
});
