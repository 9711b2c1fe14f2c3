/*
 * Builds a login reply from a few member fields and uses it to take a freshly started client
 * through the login form to the member centre.
 */
import type { Reply } from "../core/service";
import { type Harness, type HarnessOptions, startApp } from "./harness";

export interface MemberFixture {
  role: number;
  status?: number;
  days?: number;
  notread?: number;
  tAcc?: string;
  img?: string;
}

export function loginReply(m: MemberFixture): Reply {
  return {
    Code: 1,
    Message: "",
    tAcc: m.tAcc ?? "金星花炮",
    normalinfo: [
      { company: "浏阳市金星花炮厂", address: "浏阳市大瑶镇", contracts: "张三", phone: "0731-1234567" },
    ],
    companyinfo: [],
    notread: m.notread ?? 0,
    memberinfo: [{ status: m.status ?? 0, liDay: m.days ?? 120, RType: m.role, img: m.img ?? "" }],
  };
}

/** Starts the client, logs in by hand as a member of the fixture and opens "个人中心". */
export async function memberCentre(m: MemberFixture, o: HarnessOptions = {}): Promise<Harness> {
  // Options in `o` replace `platform` whole, so a caller passing one must repeat autoReady: false
  // to keep it; replies are merged, and a caller's own login.do wins over the fixture's.
  const h = await startApp({
    platform: { autoReady: false },
    ...o,
    replies: { "login.do": loginReply(m), ...o.replies },
  });
  await h.tap("个人中心");
  await h.type("#phone", "13800000001");
  await h.type("#passw", "secret1");
  await h.tap("#tologin");
  await h.tap("个人中心");
  if (h.screen() !== "pmember") throw new Error(`not on the member centre: ${h.screen()}`);
  return h;
}
