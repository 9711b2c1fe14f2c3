/*
 * Runs the role application form inside a started app with canned server replies. `form` goes
 * through the role list to the form, `fill` enters values that pass the check unless a test
 * overrides them, and the tests then tap `升级` and look at the message box and the recorded
 * requests. Where the order of replies matters, a request is held and released by hand, which
 * makes the state between a choice and its answer visible.
 */
import { describe, expect, it } from "vitest";
import { type Harness, startApp } from "../testing/harness";
import { areaReply, entries, pick, TRADE_STARTUP } from "../testing/trade-fixtures";

/**
 * The form encodes typed text once and the request encodes it again, so a space ends up as
 * `%2520`: first `%20`, then its percent sign encoded.
 */
const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));

/**
 * `role` is the label of a button in the role list, not a number. `replies` is spread last, so a
 * test can also replace the startup or the place reply.
 */
async function form(role: string, replies: Record<string, unknown> = {}): Promise<Harness> {
  const h = await startApp({
    replies: { "indexinit.do": TRADE_STARTUP, "areainfo.do": areaReply, ...replies } as never,
  });
  // Entering through the list instead of opening the form directly tests the handover of the role,
  // and gives `back()` a list to return to.
  h.app.shell.show("pmemrole");
  await h.flush();
  await h.tap(role);
  return h;
}

interface Fill {
  contact?: string;
  tel?: string;
  addr?: string;
  city?: string;
  company?: string;
  ncz?: string;
  gsgm?: string;
}

/**
 * The defaults satisfy a role without company data; the company fields default to empty and "0",
 * so `{}` fails for `花炮厂商`. `??` replaces only a missing value, which lets a test pass `contact:
 * ""` and really get an empty field.
 */
async function fill(h: Harness, f: Fill): Promise<void> {
  await h.type("#m_lxr", f.contact ?? "刘晓峰");
  await h.type("#m_lxdh", f.tel ?? "13800000000");
  await h.type("#m_xxaddr", f.addr ?? "花炮路8号");
  await h.choose("#m_addrs", f.city ?? "1");
  await h.type("#m_comn", f.company ?? "");
  await h.choose("#m_ncz", f.ncz ?? "0");
  await h.choose("#m_gsgm", f.gsgm ?? "0");
}

/**
 * Output and size get different numbers, so swapping the two in the request would show up as
 * `ncz_id=1` and `gsgm_id=2`.
 */
const COMPANY: Fill = { company: "晓峰花炮材料行", ncz: "2", gsgm: "1" };

describe("role list and application form", () => {
  it("lists seven roles and opens the form for the chosen one", async () => {
    const h = await form("花炮材料商");
    expect(h.screen()).toBe("pmemup");
    expect(h.$<HTMLInputElement>("#m_lx")?.value).toBe("花炮材料商");
    h.app.shell.back();
    await h.flush();
    expect(
      [...(h.$("#pmemrole")?.querySelectorAll("button") ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual([
      "花炮厂商",
      "花炮机械商",
      "花炮材料商",
      "机械维修师",
      "厂运工具商",
      "车辆运输商",
      "厂房建设商",
    ]);
  });

  // Each row holds a role, the values changed from the defaults and the expected message, with
  // null for an application that is sent. The rows also fix limits and order: a phone of 7
  // characters is refused and one of 8 passes, an address needs 3, and the last row lacks both
  // city and company but reports the city, which is therefore checked first.
  it.each([
    ["花炮厂商", COMPANY, null],
    ["花炮厂商", {}, "请输入公司名称"],
    ["花炮厂商", { company: "金盛", gsgm: "1" }, "请选择年产值"],
    ["花炮厂商", { company: "金盛", ncz: "1" }, "请选择公司规模"],
    ["机械维修师", {}, null],
    ["机械维修师", COMPANY, null],
    ["厂房建设商", {}, null],
    ["厂房建设商", COMPANY, null],
    ["厂房建设商", { contact: "", tel: "123" }, "请输入联系人"],
    ["厂房建设商", { tel: "1234567" }, "请输入正确联系电话"],
    ["厂房建设商", { tel: "0731-836" }, null],
    ["厂房建设商", { addr: "花炮" }, "请输入3位以上详细地址"],
    ["厂房建设商", { addr: "花炮路" }, null],
    ["厂房建设商", { city: "0" }, "请选择所在城市"],
    ["花炮厂商", { city: "0", company: "" }, "请选择所在城市"],
  ])("%s with %j: %s", async (role, f, message) => {
    const h = await form(role);
    await fill(h, f);
    await h.tap("升级");
    if (message) {
      expect(h.box()?.text).toBe(message);
      // The message alone would not prove that the check stopped the form before the request.
      expect(h.svc.to("memupdatesave.do")).toHaveLength(0);
    } else {
      expect(h.svc.to("memupdatesave.do")).toHaveLength(1);
      expect(h.box()?.text).toBe("资料审核中，请重新登录！");
    }
  });

  it("sends the twenty parameters in order, typed texts encoded twice, then asks to log in again", async () => {
    const h = await form("花炮材料商");
    await fill(h, { ...COMPANY, addr: "花炮路 8号" });
    await h.choose("#m_addrx", "105");
    await h.choose("#m_addrz", "10501");
    await h.type("#m_zyyw", "经营引线、纸筒");
    await pick(h, "#m_zjfile", "licence.jpg");
    // Moves the payment way off its starting value 3, so `ptype=1` below proves that the choice
    // reaches the request.
    await h.tap("微信支付");
    await h.tap("升级");
    // Comparing the raw text fixes order and encoding together. The form passes fourteen values
    // and the other six are added below it. The picture paths are encoded once only, because they
    // skip the form's own encoding.
    expect(h.svc.last("memupdatesave.do")?.raw).toBe(
      [
        `name=${twice("刘晓峰")}`,
        "tel=13800000000",
        `company=${twice("晓峰花炮材料行")}`,
        "ncz_id=2",
        "gsgm_id=1",
        `zyyw=${twice("经营引线、纸筒")}`,
        `img=${encodeURIComponent("/upload/s.jpg")}`,
        `bimg=${encodeURIComponent("/upload/b.jpg")}`,
        "mrole_id=3",
        "ptype=1",
        "status=0",
        "mtype=2",
        "rtype=3",
        "addrs_id=1",
        "addrx_id=105",
        "addrz_id=10501",
        "gsjst=",
        "cfhjt=",
        "addrc_id=0",
        `addr=${twice("花炮路 8号")}`,
      ].join("&"),
    );
    // Closing the message is what lets the form go on to the login screen, since it waits for the
    // answer.
    await h.answer();
    expect(h.screen()).toBe("plogin");
    expect(h.app.state.m_role).toBe(-1);
  });

  it("sends cash when the payment way was never touched, and the company data of an earlier role", async () => {
    const h = await form("花炮厂商");
    expect(h.$("#m_company")?.hidden).toBe(false);
    await fill(h, COMPANY);
    // The second role meets the same form again: its inputs keep the typed texts, while the
    // selects start over.
    h.app.shell.back();
    await h.flush();
    await h.tap("机械维修师");
    expect(h.$("#m_company")?.hidden).toBe(true);
    // A new entry puts the city and the company choices back to their first entries.
    expect(h.$<HTMLSelectElement>("#m_addrs")?.value).toBe("0");
    // The city has to be chosen again, because the check refuses "0" for this role too.
    await h.choose("#m_addrs", "1");
    await h.choose("#m_ncz", "2");
    await h.tap("升级");
    const sent = new Map(h.svc.last("memupdatesave.do")?.params);
    // Nothing in this test touches the payment way, so the starting value 3 is sent.
    expect(sent.get("ptype")).toBe("3");
    expect(sent.get("mrole_id")).toBe("4");
    // `params` holds values already decoded once, so one layer of encoding is left here, against
    // two in the raw text.
    expect(sent.get("company")).toBe(encodeURIComponent("晓峰花炮材料行"));
    expect(sent.get("contact")).toBeUndefined();
    expect(sent.get("name")).toBe(encodeURIComponent("刘晓峰"));
  });

  it("shows a refusal with the prefix and keeps the form; one tap while sending sends one application", async () => {
    const h = await form("厂房建设商");
    await fill(h, {});
    // The unanswered request keeps the form in its sending state, so the second tap falls inside
    // it.
    h.svc.hold("memupdatesave.do");
    await h.tap("升级");
    await h.tap("升级");
    expect(h.svc.heldCount("memupdatesave.do")).toBe(1);
    h.svc.release("memupdatesave.do", { Code: 0, Message: "您的升级申请正在审核中，请耐心等待" });
    await h.flush();
    // The form shows no refusal of its own for this request; the text and its prefix come from the
    // layer that sends it.
    expect(h.box()?.text).toBe("提示信息：您的升级申请正在审核中，请耐心等待");
    await h.answer();
    expect(h.screen()).toBe("pmemup");
    expect(h.$<HTMLInputElement>("#m_lxr")?.value).toBe("刘晓峰");
  });
});

describe("place choices", () => {
  it("load the counties of a city and the towns of a county; a new city leaves no town", async () => {
    const h = await form("厂房建设商");
    await h.choose("#m_addrs", "1");
    // Level 2 asks for the counties of a city and level 3 for the towns of a county, with the
    // chosen id as `par`.
    expect(h.svc.last("areainfo.do")?.raw).toBe("level=2&par=1");
    expect(entries(h, "#m_addrx")).toEqual(["0:选择县", "105:大瑶镇", "106:金刚镇"]);
    await h.choose("#m_addrx", "106");
    expect(h.svc.last("areainfo.do")?.raw).toBe("level=3&par=106");
    expect(entries(h, "#m_addrz")).toEqual(["0:选择镇", "10601:清江村"]);
    await h.choose("#m_addrz", "10601");

    // Held so that the moment after the choice can be seen: the towns must be gone before the new
    // counties arrive.
    h.svc.hold("areainfo.do");
    await h.choose("#m_addrs", "2");
    expect(entries(h, "#m_addrz")).toEqual(["0:选择镇"]);
    h.svc.release("areainfo.do", areaReply(h.svc.last("areainfo.do")!));
    await h.flush();
    expect(entries(h, "#m_addrx")).toEqual(["0:选择县", "205:白兔潭镇"]);
    expect(h.$<HTMLSelectElement>("#m_addrx")?.value).toBe("0");
  });

  it("drop the counties of a city no longer chosen", async () => {
    const h = await form("厂房建设商");
    h.svc.hold("areainfo.do");
    await h.choose("#m_addrs", "1");
    await h.choose("#m_addrs", "2");
    const [first, second] = h.svc.to("areainfo.do");
    // The index 1 releases the later request first, so city 2 is answered before city 1. The reply
    // for city 1 then arrives last and must not replace the counties of city 2.
    h.svc.release("areainfo.do", areaReply(second), 1);
    await h.flush();
    h.svc.release("areainfo.do", areaReply(first));
    await h.flush();
    expect(entries(h, "#m_addrx")).toEqual(["0:选择县", "205:白兔潭镇"]);
  });

  it("keep their entries after a refusal", async () => {
    const h = await form("厂房建设商");
    await h.choose("#m_addrs", "1");
    h.svc.on("areainfo.do", { Code: 0, Message: "地区级别错误" });
    await h.choose("#m_addrs", "2");
    expect(h.box()?.text).toBe("提示信息：地区级别错误");
    expect(entries(h, "#m_addrx")).toEqual(["0:选择县", "105:大瑶镇", "106:金刚镇"]);
  });
});

describe("licence picture", () => {
  // The ending must be lower-case `.jpg` with something before it, so a bare `.jpg` is refused as
  // well.
  it.each(["licence.JPG", "licence.jpeg", ".jpg"])("refuses %s before any upload", async (name) => {
    const h = await form("花炮厂商");
    await pick(h, "#m_zjfile", name);
    expect(h.box()?.text).toBe("请上传JPG格式的图片");
    expect(h.svc.uploads).toHaveLength(0);
  });

  it("uploads a .jpg, previews it, and keeps it when a later upload is refused", async () => {
    const h = await form("花炮厂商");
    await pick(h, "#m_zjfile", "licence.jpg");
    expect(h.svc.uploads.map((u) => [u.endpoint, u.file?.name, u.fields])).toEqual([
      ["memupuploadpic.do", "licence.jpg", ["fileToUpload"]],
    ]);
    expect(h.$("#zjimg")?.hidden).toBe(false);
    expect(h.$("#zjimg")?.getAttribute("src")).toBe("http://app.test/upload/s.jpg");
    // This refusal appears without the prefix, because the form shows the upload's message itself.
    h.svc.on("memupuploadpic.do", { Code: 0, Message: "图片太大" });
    await pick(h, "#m_zjfile", "second.jpg");
    expect(h.box()?.text).toBe("图片太大");
    await h.answer();
    // A refused upload leaves the earlier paths alone, so the preview still shows the first
    // picture.
    expect(h.$("#zjimg")?.getAttribute("src")).toBe("http://app.test/upload/s.jpg");
  });
});
