import { messageOf, type ServiceClient } from "../core/service";
import type { OptionItem, Rec } from "../core/state";
import { call, options, records, text } from "./read";

/** `areainfo.do`: the counties of a city (level 2) or the towns of a county (level 3). */
export function areainfo(svc: ServiceClient, p: { level: 2 | 3; par: number | string }) {
  return call(
    svc,
    "areainfo.do",
    [
      ["level", p.level],
      ["par", p.par],
    ],
    "prefixed",
    (d): { f_area: OptionItem[] } => ({ f_area: options(d.f_area) }),
  );
}

/** The role application; `name`, `company`, `zyyw` and `addr` come encoded by the caller. */
export interface MemupSave {
  name: string;
  tel: string;
  company: string;
  ncz_id: number | string;
  gsgm_id: number | string;
  zyyw: string;
  img: string;
  bimg: string;
  role: number;
  ptype: number;
  addrs_id: number | string;
  addrx_id: number | string;
  addrz_id: number | string;
  addr: string;
}

/** `memupdatesave.do`: sends the application, twenty parameters in their order. */
export function memupdatesave(svc: ServiceClient, p: MemupSave) {
  return call(
    svc,
    "memupdatesave.do",
    [
      ["name", p.name],
      ["tel", p.tel],
      ["company", p.company],
      ["ncz_id", p.ncz_id],
      ["gsgm_id", p.gsgm_id],
      ["zyyw", p.zyyw],
      ["img", p.img],
      ["bimg", p.bimg],
      ["mrole_id", p.role],
      ["ptype", p.ptype],
      ["status", 0],
      ["mtype", 2],
      ["rtype", p.role],
      ["addrs_id", p.addrs_id],
      ["addrx_id", p.addrx_id],
      ["addrz_id", p.addrz_id],
      ["gsjst", ""],
      ["cfhjt", ""],
      ["addrc_id", 0],
      ["addr", p.addr],
    ],
    "prefixed",
    () => ({}),
  );
}

/** A caption and its big picture's path (plant pictures, honours). */
export interface NamedPic {
  name: string;
  BImg: string;
}

const namedPics = (v: unknown): NamedPic[] =>
  records(v).map((r) => ({ name: text(r.name), BImg: text(r.BImg) }));

/** `vendorset.do`: the vendor's current shop settings. */
export function vendorset(svc: ServiceClient) {
  return call(svc, "vendorset.do", [], "prefixed", (d) => {
    const c: Rec = records(d.company)[0] ?? {};
    return {
      gsjst: text(c.gsjst),
      ncz_Id: text(c.ncz_Id),
      gsgm_Id: text(c.gsgm_Id),
      f_cfhj: namedPics(d.f_cfhj),
      f_qyyy: namedPics(d.f_qyyy),
    };
  });
}

/** The shop settings; `cctitle`, `yytitle`, `qyjx` and the licence paths come encoded by the caller. */
export interface VendorSave {
  cctitle: string;
  ccimg: string;
  yytitle: string;
  yyimg: string;
  qyjx: string;
  ncz: number | string;
  gsgm: number | string;
  yyzzimg: string;
  yyzzbimg: string;
}

/** `vendorsetsave.do`: eleven parameters in their order; the big-picture lists repeat the kept paths. */
export function vendorsetsave(svc: ServiceClient, p: VendorSave) {
  return call(
    svc,
    "vendorsetsave.do",
    [
      ["cctitle", p.cctitle],
      ["ccimg", p.ccimg],
      ["ccbimg", p.ccimg],
      ["yytitle", p.yytitle],
      ["yyimg", p.yyimg],
      ["yybimg", p.yyimg],
      ["qyjx", p.qyjx],
      ["ncz", p.ncz],
      ["gsgm", p.gsgm],
      ["yyzzimg", p.yyzzimg],
      ["yyzzbimg", p.yyzzbimg],
    ],
    "prefixed",
    () => ({}),
  );
}

/** `company.do`: one page of a vendor's store. */
export function company(
  svc: ServiceClient,
  p: { pid: number; companyid: number | string; cdtype: number; cat1: number },
) {
  return call(
    svc,
    "company.do",
    [
      ["pid", p.pid],
      ["companyid", p.companyid],
      ["cdtype", p.cdtype],
      ["cat1", p.cat1],
    ],
    "silent",
    (d) => {
      const c = records(d.f_company)[0];
      return {
        company: c
          ? {
              company: text(c.company),
              contracts: text(c.contracts),
              tel: text(c.tel),
              ncz_S: text(c.ncz_S),
              gsgm_S: text(c.gsgm_S),
              longAddr: text(c.longAddr),
              gsjst: text(c.gsjst),
            }
          : null,
        f_csyy: namedPics(d.f_csyy),
        f_comrel: records(d.f_comrel),
        f_cfhj: namedPics(d.f_cfhj),
      };
    },
  );
}

/** An upload's outcome: the small and big paths, a refusal's message, or null after a transport failure. */
export type PicUpload = { ok: true; small: string; big: string } | { ok: false; message: string } | null;

/** Uploads one picture (`memupuploadpic.do`, `vendoruploadpics.do`). */
export async function uploadPic(
  svc: ServiceClient,
  endpoint: "memupuploadpic.do" | "vendoruploadpics.do",
  file: File,
): Promise<PicUpload> {
  const r = await svc.upload(endpoint, file, file.name);
  if (!r) return null;
  if (!r.ok) return { ok: false, message: messageOf(r.data) };
  return { ok: true, small: text(r.data.Message), big: text(r.data.Messageb) };
}
