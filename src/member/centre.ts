import { render } from "lit-html";
import { logout } from "../api/member";
import { lightcar, refreshlocation } from "../api/mine";
import { text } from "../api/read";
import type { App } from "../core/app";
import type { ViewFactory } from "../core/screen";
import { screens } from "../core/screens";
import { messageOf } from "../core/service";
import { type Session, visitorSession } from "../core/state";
import { type CentreEntry, memberLayout } from "../temples/mem/member";
import { statusLine } from "../temples/mem/status";
import "../styles/mine.css";

/** Which roles see each entry that has an id; entries without one show for everyone. */
export const ENTRY_ROLES: Record<string, readonly number[]> = {
  mm_info8: [0],
  mm_info10: [-1, 0, 1, 2, 3, 4, 5, 6, 7],
  mm_info20: [1, 2, 3, 5],
  mm_info21: [6],
  mm_info22: [6],
  mm_info1: [1],
  mm_info13: [1],
  mm_info2: [1],
  mm_info3: [3],
  mm_info4: [2],
  mm_info5: [6],
  mm_info6: [5],
  mm_info7: [1, 2, 3],
  mm_info9: [4],
  mm_info11: [7],
  mm_info12: [1],
};

/** `getmemsta`: the text of a membership status. */
export function getmemsta(status: unknown): string {
  return ["正常", "会员过期", "升级申请中", "暂停"][Number(status)] ?? "状态异常";
}

/** `gomyfabulist`: the member's posts of one category and variant. */
export function gomyfabulist(app: App, cat1: number, gx: number): void {
  app.shell.open(screens.pmyfabulist, { cat1, gx });
}

/** The member's name as the centre shows it: the user name, else the account. */
export function memberName(s: Pick<Session, "memAcc" | "memName">): string {
  return s.memAcc !== "" ? s.memAcc : decodeAccount(s.memName);
}

/** The account is kept as the login sent it (encoded by the client); show it as typed. */
function decodeAccount(account: string): string {
  try {
    return decodeURIComponent(account);
  } catch {
    return account;
  }
}

/** Forgets the stored credentials, so that the next start logs nobody in. */
async function forgetCredentials(app: App): Promise<void> {
  const { storage, secure } = app.platform;
  try {
    storage?.remove("brl_user");
    await secure?.remove("brl_pass");
  } catch {
    // The device refused; the account without its password logs nobody in.
  }
}

/** The member centre `pmember`. */
export const view: ViewFactory<void> = ({ app, el, chrome, shown }) => {
  const { shell, state, svc } = app;
  const show = (id: "pmysmss" | "plogin" | "pcsset" | "pabout" | "phelp") => () => shell.show(id);
  const mine =
    (cat1: number, gx = 0) =>
    () =>
      gomyfabulist(app, cat1, gx);

  async function clickLight(on: boolean): Promise<void> {
    const r = await lightcar(svc, on);
    if (r?.ok) await shell.alert(on ? "点亮成功!" : "熄灭成功!");
  }

  async function upgps(): Promise<void> {
    const r = await refreshlocation(svc);
    if (!r) return;
    // The client reports its position only at start-up; the address is the one start-up found.
    await shell.alert(r.ok ? `当前位置：${state.gpsaddr}` : `调整失败：${messageOf(r.raw)}`);
  }

  /** "退出登录": asks first; then this phone forgets the member and the service ends the session. */
  let leaving = false;
  async function tologout(): Promise<void> {
    if (leaving) return;
    leaving = true;
    try {
      if (!(await shell.confirm("确定退出登录吗？"))) return;
      // Forgotten here whatever the service answers: the member asked to leave this phone.
      await forgetCredentials(app);
      Object.assign(state, visitorSession(state.PicRoot));
      const r = await logout(svc);
      if (r?.ok && shown()) shell.restart("pmain");
    } finally {
      leaving = false;
    }
  }

  const first: CentreEntry[] = [
    { text: "我的求职", id: "mm_info8", tap: mine(8) },
    { text: "我的二手物品", id: "mm_info10", tap: mine(10) },
    { text: "账号切换", tap: show("plogin") },
    { text: "调整定位信息", tap: () => void upgps() },
  ];
  const trade: CentreEntry[] = [
    { text: "厂商信息设置", id: "mm_info20", tap: show("pcsset") },
    { text: "运输车辆点亮", id: "mm_info21", tap: () => void clickLight(true) },
    { text: "运输车辆熄灭", id: "mm_info22", tap: () => void clickLight(false) },
    { text: "我的花炮产品", id: "mm_info1", tap: mine(1) },
    { text: "我的花炮订单-订单", id: "mm_info13", tap: mine(2, 1) },
    { text: "我的花炮订单-库存", id: "mm_info2", tap: mine(2, 0) },
    { text: "我的花炮原材料", id: "mm_info3", tap: mine(3) },
    { text: "我的花炮机械", id: "mm_info4", tap: mine(4) },
    { text: "我的运输车辆", id: "mm_info5", tap: mine(5) },
    { text: "我的厂运工具", id: "mm_info6", tap: mine(6) },
    { text: "我的招聘", id: "mm_info7", tap: mine(7) },
    { text: "我的机械维修", id: "mm_info9", tap: mine(9) },
    { text: "我的厂房建设", id: "mm_info11", tap: mine(11) },
    { text: "我的厂家货源", id: "mm_info12", tap: mine(12) },
  ];
  const last: CentreEntry[] = [
    { text: "检查更新(V1.0.1)" },
    { text: "关于我们", tap: show("pabout") },
    { text: "帮助中心", tap: show("phelp") },
  ];

  // pmeminit
  function pmeminit(): void {
    const role = state.m_role;
    if (role > 0 && (state.memdays ?? 0) < 0) state.memdays = 0;
    chrome({
      footerTab: 4,
      title: memberName(state),
      pic: state.mempic,
      picTap: () => shell.show("pmemmod"),
      // setroleinfo: a member who holds a trade role cannot apply for another one.
      link: role <= 0 ? { text: "会员升级", tap: () => shell.show("pmemrole") } : null,
      below: statusLine(
        role > 0 ? `会员状态：${getmemsta(state.memstatus)},剩余有效期:${text(state.memdays)}(天)` : null,
      ),
    });
    render(
      memberLayout({
        first,
        trade,
        last,
        shows: (id) => ENTRY_ROLES[id]?.includes(role) ?? true,
        tradeShown: role >= 1,
        unread: state.isnotread > 0,
        messages: show("pmysmss"),
        logout: () => void tologout(),
      }),
      el,
    );
  }

  return { show: pmeminit };
};
