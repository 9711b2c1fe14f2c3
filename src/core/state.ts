/**
 * Holds the shape and starting values of the mutable state that start-up, login and the message
 * code share. `createAppState` builds the whole object by merging the empty reference lists and a
 * visitor's session into the fixed defaults. `applyLogin` later overwrites the session part of
 * that same object in place. The reference lists are driven by one constant table, from which
 * their type, their empty arrays and the start-up copying loop all follow.
 */
export interface OptionItem {
  id: number | string;
  name: string;
}

/**
 * The first name of each pair is both a state field and a key of the start-up reply's `lists`, so
 * `initpublic` can copy them in one loop. Without `as const` the names would widen to `string` and
 * `ReferenceListName` would no longer be a union of exact keys.
 */
export const REFERENCE_LISTS = [
  ["cityList", "f_city"],
  ["xuanList", "f_xian"],
  ["nczList", "f_ncz"],
  ["gsgmList", "f_gsgm"],
  ["xjList", "f_xg"],
  ["gzjyList", "f_gzjy"],
  ["xlList", "f_xl"],
  ["flList", "f_fl"],
  ["cldxList", "f_cldx"],
  ["dwdxList", "f_dwdx"],
  ["cllbList", "f_cllb"],
  ["cpbzList", "f_cpbz"],
  ["dwList", "f_dw"],
  ["cpczList", "f_cpcz"],
  ["ydsfList", "f_ydsf"],
  ["cldjList", "f_cldj"],
] as const;

export type ReferenceListName = (typeof REFERENCE_LISTS)[number][0];
export type ReferenceLists = Record<ReferenceListName, OptionItem[]>;

export type Rec = Record<string, unknown>;

export interface Session {
  isLogin: number;
  memName: string;
  memAcc: string;
  m_role: number;
  memstatus: number | undefined;
  memdays: number | undefined;
  mempic: string;
  compList: Rec[] | undefined;
  companyList: Rec[] | undefined;
  isnotread: number;
  lmeminfo: Rec[] | undefined;
}

export interface AppState extends ReferenceLists, Session {
  webRoot: string;
  PicRoot: string;
  defcompp: string;
  tlonx: number;
  tlaty: number;
  cityN: string;
  gcityN: string;
  gpsaddr: string;
  tversion: number;
  lversion: number;
  in_picinfo: Rec[];
  qd_times: number | undefined;
  // detail and contact
  ntpage: number;
  ttsel3: number | string;
  tlcat1: number | string;
  tlcat3: number | string;
  tlrelid: number | string;
  tlmem: number | string;
  tlgx: number;
  // nearby
  nrtsel1: number;
  nrtgx: number;
  nrtpage: number;
  // news
  ztpage: number;
}

export function emptyLists(): ReferenceLists {
  // The cast is true only once the loop has run. Each name gets its own array, so filling one list
  // leaves the others empty.
  const lists = {} as ReferenceLists;
  for (const [name] of REFERENCE_LISTS) lists[name] = [];
  return lists;
}

/** The session of a visitor: at start, and again after a log-out. */
export function visitorSession(picRoot: string): Session {
  return {
    isLogin: 0,
    memName: "",
    memAcc: "",
    m_role: -1,
    memstatus: undefined,
    memdays: undefined,
    mempic: `${picRoot}/Content/img/header.png`,
    compList: undefined,
    companyList: undefined,
    isnotread: 0,
    lmeminfo: undefined,
  };
}

/**
 * `tversion` is what `initpublic` compares the server's version with: a reply of 102 asks about an
 * upgrade, 101 does not.
 */
export function createAppState(webRoot: string, picRoot: string): AppState {
  return {
    webRoot,
    PicRoot: picRoot,
    defcompp: `${picRoot}/Content/img/comp.jpg`,
    tlonx: 113.811791,
    tlaty: 27.876175,
    cityN: "",
    gcityN: "",
    gpsaddr: "",
    tversion: 101,
    lversion: 0,
    ...emptyLists(),
    ...visitorSession(picRoot),
    in_picinfo: [],
    qd_times: undefined,
    ntpage: 0,
    ttsel3: "",
    tlcat1: "",
    tlcat3: "",
    tlrelid: "",
    tlmem: "",
    tlgx: 0,
    nrtsel1: 1,
    nrtgx: 0,
    nrtpage: 1,
    ztpage: 1,
  };
}

/** What a successful `login.do` reply gives the session. */
export interface LoginReply {
  tAcc: string;
  normalinfo: Rec[] | undefined;
  companyinfo: Rec[] | undefined;
  notread: number;
  memberinfo: Rec[];
}

/** Fills the session from a successful `login.do` reply. */
export function applyLogin(state: AppState, account: string, reply: LoginReply, keepCompany: boolean): void {
  state.isLogin = 1;
  state.memName = account;
  state.memAcc = reply.tAcc;
  state.compList = reply.normalinfo;
  // When `keepCompany` is false, the list already in the state stays as it was.
  if (keepCompany) state.companyList = reply.companyinfo;
  state.isnotread = reply.notread;
  const info = reply.memberinfo;
  state.lmeminfo = info;
  const first = info[0];
  // With no member row the user still counts as logged in, but status, days, role and picture keep
  // their earlier values.
  if (!first) return;
  state.memstatus = Number(first.status);
  state.memdays = Number(first.liDay);
  state.m_role = Number(first.RType);
  // A missing picture becomes "", which leaves `mempic` alone; "/upload/a.jpg" is appended to
  // `PicRoot`.
  const img = first.img === undefined || first.img === null ? "" : String(first.img);
  if (img) state.mempic = state.PicRoot + img;
}
