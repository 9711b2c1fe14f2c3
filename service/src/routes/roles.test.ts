/*
 * Follows an application for a trade role from the form to the granted role. The tests send it to
 * memupdatesave.do, decide it with membersCommand on the same engine, and log in again to see the
 * resulting RType and status. The service is set up anew before each test, because most tests
 * leave an application or a changed role behind. The refusals, the limits of the fields and the
 * output of the members command are covered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { membersCommand } from "../members-cli.js";
import { addUpload } from "../testing/listing-fixtures.js";
import { testService } from "../testing.js";

type Svc = Awaited<ReturnType<typeof testService>>;
const DEMO = "brelun2026";
/**
 * The applicant of most tests, who starts with RType 0 and status 0.
 */
const PRIVATE = "13800000000";

let svc: Svc;
beforeEach(async () => {
  svc = await testService();
  // The licence the applications below name, as the applicant's own upload.
  const applicant = (await svc.engine.get("SELECT id FROM members WHERE mobile = ?", PRIVATE)) as {
    id: number;
  };
  await addUpload(svc.engine, applicant.id, "/upload/mem/lic_s.jpg", "/upload/mem/lic.jpg", "licence");
  // A second member gets a licence as well, so that a test can name a picture that really was
  // uploaded, but by somebody else.
  const other = (await svc.engine.get("SELECT id FROM members WHERE mobile = ?", "13800000003")) as {
    id: number;
  };
  await addUpload(svc.engine, other.id, "/upload/other/l_s.jpg", "/upload/other/l.jpg", "licence");
});
afterEach(async () => {
  await svc.close();
});

const enc = encodeURIComponent;

/** The form as the client sends it: twenty parameters in order, typed texts encoded by the client. */
function application(over: Record<string, string | number> = {}) {
  // The defaults form a valid application for role 3. The overrides are spread last and replace
  // values in place, so the parameters keep their order.
  return {
    name: enc("刘晓峰"),
    tel: "13800000000",
    company: enc("浏阳市晓峰花炮材料行"),
    ncz_id: 2,
    gsgm_id: 1,
    zyyw: enc("经营引线、纸筒"),
    img: "/upload/mem/lic_s.jpg",
    bimg: "/upload/mem/lic.jpg",
    mrole_id: 3,
    ptype: 3,
    status: 0,
    mtype: 2,
    rtype: 3,
    addrs_id: 1,
    addrx_id: 105,
    addrz_id: 0,
    gsjst: "",
    cfhjt: "",
    addrc_id: 0,
    addr: enc("花炮路8号"),
    ...over,
  };
}

/**
 * Logs in and hands back the member's current data. The service then carries the session into the
 * following calls, and a repeated login is how the tests see a role or status that has changed.
 */
async function login(mobile: string) {
  const res = await svc.call("login.do", { userName: mobile, passWord: DEMO });
  expect(res.Code).toBe(1);
  return res as typeof res & {
    memberinfo: Array<{ RType: number; status: number }>;
    normalinfo: Array<Record<string, string>>;
  };
}

describe("areainfo.do", () => {
  // Each row gives the parameters, the expected count and the first name. The last row asks for
  // level 3 under id 1, which is a city: the parent has to belong to the level above, otherwise
  // the list is empty. An empty list has no first name, hence undefined.
  it.each([
    ["counties of a city", { level: 2, par: 1 }, 26, "淮川街道"],
    ["towns of a county", { level: 3, par: 404 }, 10, "上栗镇"],
    ["the city choice left at 城市", { level: 2, par: 0 }, 0, undefined],
    ["towns asked of a city", { level: 3, par: 1 }, 0, undefined],
  ])("lists %s", async (_, params, count, first) => {
    const res = await svc.call("areainfo.do", params);
    expect(res.Code).toBe(1);
    const area = res.f_area as Array<{ id: number; name: string }>;
    expect(area).toHaveLength(count);
    expect(area[0]?.name).toBe(first);
  });

  it("refuses a level it does not know", async () => {
    const res = await svc.call("areainfo.do", { level: 1, par: 0 });
    expect(res.Code).toBe(0);
    expect(res.Message).toBeTruthy();
  });
});

describe("memupdatesave.do", () => {
  it("stores the application, approval by the operator grants the role at the next login", async () => {
    await login(PRIVATE);
    const res = await svc.call("memupdatesave.do", application());
    expect(res).toMatchObject({ Code: 1, Message: "资料审核中，请重新登录！" });

    let again = await login(PRIVATE);
    // While the application waits, the role stays 0 and only the status moves to 2.
    expect(again.memberinfo[0]).toMatchObject({ RType: 0, status: 2 });

    expect((await membersCommand(svc.engine, ["list"])).out).toContain(`${PRIVATE}  花炮材料商  刘晓峰`);
    // Approval works directly on the engine; the login after it must show role 3 and status 0.
    expect(await membersCommand(svc.engine, ["approve", PRIVATE])).toMatchObject({ code: 0 });

    again = await login(PRIVATE);
    expect(again.memberinfo[0]).toMatchObject({ RType: 3, status: 0 });
    // The address is put together from the ids and the typed text: addrs_id 1 and addrx_id 105
    // supply 浏阳市 and 大瑶镇, addrz_id 0 adds nothing, and 花炮路8号 follows.
    expect(again.normalinfo[0]).toMatchObject({
      company: "浏阳市晓峰花炮材料行",
      contracts: "刘晓峰",
      phone: "13800000000",
      address: "浏阳市大瑶镇花炮路8号",
    });
    // The new vendor's settings hold what the application carried.
    const set = await svc.call("vendorset.do");
    expect(set.Code).toBe(1);
    // The gsjst expected here is the text sent as zyyw, as the form's own gsjst was empty.
    expect((set.company as Array<Record<string, unknown>>)[0]).toMatchObject({
      gsjst: "经营引线、纸筒",
      ncz_Id: 2,
      gsgm_Id: 1,
      yyzzimg: "/upload/mem/lic_s.jpg",
      yyzzbimg: "/upload/mem/lic.jpg",
    });
    expect((await membersCommand(svc.engine, ["list"])).out).toBe("No pending applications.");
  });

  it("refuses a second application while the first is pending and once the role is granted", async () => {
    await login(PRIVATE);
    expect((await svc.call("memupdatesave.do", application())).Code).toBe(1);
    // Asks for a different role, to show that any waiting application blocks the next one and not
    // just a repeat of the same.
    const pending = await svc.call("memupdatesave.do", application({ mrole_id: 4, rtype: 4 }));
    expect(pending.Code).toBe(0);
    expect(pending.Message).toContain("审核中");

    await membersCommand(svc.engine, ["approve", PRIVATE]);
    await login(PRIVATE);
    const granted = await svc.call("memupdatesave.do", application({ mrole_id: 4, rtype: 4 }));
    expect(granted.Code).toBe(0);
    expect(granted.Message).toContain("花炮材料商");
    // The refused application must not have been stored: after the approval nothing is left
    // waiting.
    expect((await membersCommand(svc.engine, ["list"])).out).toBe("No pending applications.");
  });

  it("stores one application of two sent at once", async () => {
    await login(PRIVATE);
    // Both calls are started before either is awaited. Which of them wins is left open, so the
    // codes are sorted before they are compared and the loser is looked up by its Code.
    const replies = await Promise.all([
      svc.call("memupdatesave.do", application()),
      svc.call("memupdatesave.do", application({ mrole_id: 4, rtype: 4 })),
    ]);
    expect(replies.map((r) => r.Code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.Code === 0)?.Message).toContain("审核中");
    // The list prints one line per application, so one line means one was stored.
    expect((await membersCommand(svc.engine, ["list"])).out.split("\n")).toHaveLength(1);
  });

  it("refuses a member who already holds a trade role", async () => {
    // This member is already a 车辆运输商, and the refusal has to name that role.
    await login("13800000006");
    const res = await svc.call("memupdatesave.do", application());
    expect(res.Code).toBe(0);
    expect(res.Message).toContain("车辆运输商");
  });

  it("lets a rejected member apply again, with the old role kept", async () => {
    await login(PRIVATE);
    await svc.call("memupdatesave.do", application());
    expect((await membersCommand(svc.engine, ["reject", PRIVATE])).code).toBe(0);
    // Rejection puts the status back to 0 and leaves the role at 0, which is what allows the next
    // application.
    expect((await login(PRIVATE)).memberinfo[0]).toMatchObject({ RType: 0, status: 0 });
    expect((await svc.call("memupdatesave.do", application())).Code).toBe(1);
  });

  // Each row breaks one rule of an otherwise valid application, so the message shows which check
  // refused it. County 201 does not belong to city 1, and town 40401 lies under county 404, not
  // under the default 105. The manufacturer rows switch to role 1, for which company, output value
  // and size are required. The licence rows cover a path outside the uploads, another member's
  // picture and a path without an upload.
  it.each([
    ["no contact", { name: "" }, "请输入联系人"],
    ["a phone of 7 characters", { tel: "1234567" }, "请输入正确联系电话"],
    ["an address of 2 characters", { addr: enc("花炮") }, "请输入3位以上详细地址"],
    ["no city", { addrs_id: 0 }, "请选择所在城市"],
    ["a county of another city", { addrx_id: 201 }, "所选县与所在城市不符"],
    ["a town of another county", { addrz_id: 40401 }, "所选镇与所选县不符"],
    ["a manufacturer without company", { mrole_id: 1, rtype: 1, company: "" }, "请输入公司名称"],
    ["a manufacturer without output value", { mrole_id: 1, rtype: 1, ncz_id: 0 }, "请选择年产值"],
    ["a manufacturer without size", { mrole_id: 1, rtype: 1, gsgm_id: 0 }, "请选择公司规模"],
    ["an unknown role", { mrole_id: 9, rtype: 9 }, "请选择会员类型"],
    [
      "a licence that is no uploaded picture",
      { bimg: "/upload/../brelun.db" },
      "营业执照图片无效，请重新上传",
    ],
    [
      "another member's licence",
      { img: "/upload/other/l_s.jpg", bimg: "/upload/other/l.jpg" },
      "营业执照图片无效，请重新上传",
    ],
    [
      "a licence path nobody uploaded",
      { img: "/upload/mem/none_s.jpg", bimg: "/upload/mem/none.jpg" },
      "营业执照图片无效，请重新上传",
    ],
  ])("refuses %s and leaves the member as they were", async (_, over, message) => {
    await login(PRIVATE);
    const res = await svc.call("memupdatesave.do", application(over));
    expect(res).toMatchObject({ Code: 0, Message: message });
    // A fresh login shows that the refusal came before anything was changed.
    expect((await login(PRIVATE)).memberinfo[0]).toMatchObject({ RType: 0, status: 0 });
  });

  // The accepting side of the limits above: 8 characters of phone where 7 fail, and 3 of address
  // where 2 fail. Role 7 may leave out the company details that role 1 must give, and town 40401
  // passes once county 404 and city 4 are chosen with it.
  it.each([
    ["a builder with the company block empty", { mrole_id: 7, rtype: 7, company: "", ncz_id: 0, gsgm_id: 0 }],
    ["a phone of 8 characters of any kind", { tel: "0731-836" }],
    ["an address of three characters", { addr: enc("花炮路") }],
    ["a town of the chosen county", { addrs_id: 4, addrx_id: 404, addrz_id: 40401 }],
  ])("accepts %s", async (_, over) => {
    await login(PRIVATE);
    expect((await svc.call("memupdatesave.do", application(over))).Code).toBe(1);
  });

  it("asks a visitor to log in", async () => {
    // No login comes first, and the service is new for this test, so the call has no member.
    const res = await svc.call("memupdatesave.do", application());
    expect(res).toMatchObject({ Code: 0, Message: "请先登录" });
  });
});

describe("members command", () => {
  it("lists what an applicant typed with its control characters escaped", async () => {
    await login(PRIVATE);
    // Holds a terminal escape sequence, a line break followed by text shaped like another row of
    // the list, and a right-to-left override. Printed as it is, it could clear the operator's
    // screen or show an application that nobody made.
    const forged = "晓峰\u001b[2J\r\n13900000000  花炮厂商  王五\u202e";
    const res = await svc.call(
      "memupdatesave.do",
      application({ company: enc(forged), name: enc("刘\t晓峰") }),
    );
    expect(res.Code).toBe(1);
    const out = (await membersCommand(svc.engine, ["list"])).out;
    expect(out.split("\n")).toHaveLength(1);
    // The override is named separately because U+202E is a format character and not part of the
    // control class Cc.
    expect(out).not.toMatch(/\p{Cc}|\u202e/u);
    // The doubled backslash in the source stands for one in the output: the tab must appear as the
    // two characters \t.
    expect(out).toContain("刘\\t晓峰");
    expect(out).toContain("晓峰\\x1b[2J\\r\\n13900000000  花炮厂商  王五\\u202e");
  });

  // Code 1 is for a command that is understood but cannot be carried out, code 2 for one that is
  // not known. The applicant has nothing waiting here, as no test before this one shares its
  // service.
  it.each([
    [["approve", "13999999999"], 1, "No member"],
    [["approve", PRIVATE], 1, "no pending application"],
    [["grant"], 2, "Usage"],
  ])("%j answers with code %i", async (args, code, text) => {
    const res = await membersCommand(svc.engine, args);
    expect(res.code).toBe(code);
    expect(res.out).toContain(text);
  });
});
