/*
 * Lets a member apply for a role: it checks the form, sends the application and then leads to the
 * login screen. Choices live in `v`, from which `draw` renders, while typed texts stay in the
 * inputs and are read only when the application is checked and sent. The layout's handlers and the
 * returned screen share the functions in `api`. Replies for places are compared with the current
 * choice before they change `v`.
 */
import { render } from "lit-html";
import { areainfo, memupdatesave, uploadPic } from "../api/trade";
import type { ScreenView, ViewFactory } from "../core/screen";
import { encodeText, isJpgName } from "../core/service";
import type { OptionItem } from "../core/state";
import { type MemupView, memupLayout } from "../temples/mem/memup";
import "../styles/trade.css";
import { companyShown, getrName, memupCheck } from "./trade";

export interface MemupParams {
  role: number;
}

export interface MemupApi {
  setmemup(role: number): void;
  addrsc(value: string): Promise<void>;
  addrxc(value: string): Promise<void>;
  onfilechange(file: File): Promise<void>;
  memup(): Promise<void>;
}

/** The role application form `pmemup`; what it holds lives for the rest of the run. */
export const view: ViewFactory<MemupParams> = ({ app, el, chrome }): ScreenView<MemupParams> & MemupApi => {
  const { state, svc, shell } = app;
  // Stays 0 until `setmemup` runs, and keeps the last role when `show` is called without
  // parameters.
  let rselid = 0;
  // The small and big picture paths are kept as the server gave them, for sending; `v.licence`
  // holds the address made from the small one, for the preview.
  let gsimg = "";
  let gbimg = "";
  let saving = false;
  // Choices are strings, as the selects deliver them, and "0" means nothing chosen. They are sent
  // as they are and turned into numbers only for the check.
  const v: MemupView = {
    roleName: "",
    companyShown: true,
    cities: [],
    counties: [],
    towns: [],
    nczList: [],
    gsgmList: [],
    city: "0",
    county: "0",
    town: "0",
    ncz: "0",
    gsgm: "0",
    ptype: 3,
    licence: "",
  };

  const field = (id: string) =>
    el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? "";
  // The handlers mention `api` before its declaration. That works because they run on user events,
  // and the first `draw` comes after `api` exists.
  const draw = () =>
    render(
      memupLayout(v, {
        addrsc: (value) => void api.addrsc(value),
        addrxc: (value) => void api.addrxc(value),
        town: (value) => {
          v.town = value;
        },
        ncz: (value) => {
          v.ncz = value;
        },
        gsgm: (value) => {
          v.gsgm = value;
        },
        ptype: (value) => {
          v.ptype = value;
        },
        onfilechange: (input) => {
          // Taken before the input is cleared, since clearing empties `files` too.
          const file = input.files?.[0];
          // Cleared, so that choosing the same file again is a new choice.
          input.value = "";
          if (file) void api.onfilechange(file);
        },
      }),
      el,
    );

  /** Loads the places under a chosen one; a reply for a choice that has changed since is dropped. */
  async function places(level: 2 | 3, value: string): Promise<OptionItem[] | null> {
    const r = await areainfo(svc, { level, par: value });
    if (!r?.ok) return null;
    // If city 1 is chosen and then city 2, a late reply for "1" finds "2" here and gives null. An
    // empty list is not null and does replace the old entries.
    const still = level === 2 ? v.city : v.county;
    return still === value ? r.data.f_area : null;
  }

  const api: MemupApi = {
    setmemup(role) {
      rselid = role;
      v.roleName = getrName(role);
      v.companyShown = companyShown(role);
      draw();
    },
    async addrsc(value) {
      // Must be set before the request, because `places` compares the reply with it.
      v.city = value;
      // A town of the county before stays no choice under a new city.
      v.towns = [];
      v.town = "0";
      draw();
      const counties = await places(2, value);
      if (!counties) return;
      v.counties = counties;
      // Reset together with the new list, so that the chosen county is never one missing from it.
      v.county = "0";
      draw();
    },
    async addrxc(value) {
      v.county = value;
      const towns = await places(3, value);
      if (!towns) return;
      v.towns = towns;
      v.town = "0";
      draw();
    },
    async onfilechange(file) {
      if (!isJpgName(file.name)) return shell.alert("请上传JPG格式的图片");
      const r = await uploadPic(svc, "memupuploadpic.do", file);
      if (!r) return;
      if (!r.ok) return shell.alert(r.message);
      // Reached only after a successful upload, so a failed one keeps the earlier picture for both
      // preview and sending.
      gsimg = r.small;
      gbimg = r.big;
      v.licence = svc.pic(r.small);
      draw();
    },
    async memup() {
      if (saving) return;
      const form = {
        role: rselid,
        contact: field("m_lxr"),
        tel: field("m_lxdh"),
        addr: field("m_xxaddr"),
        city: Number(v.city),
        company: field("m_comn"),
        ncz: Number(v.ncz),
        gsgm: Number(v.gsgm),
      };
      const problem = memupCheck(form);
      if (problem) return shell.alert(problem);
      // Set after the check, so a refused form can be corrected and sent at once.
      saving = true;
      const r = await memupdatesave(svc, {
        name: encodeText(form.contact),
        tel: form.tel,
        company: encodeText(form.company),
        ncz_id: v.ncz,
        gsgm_id: v.gsgm,
        zyyw: encodeText(field("m_zyyw")),
        img: gsimg,
        bimg: gbimg,
        role: rselid,
        ptype: v.ptype,
        addrs_id: v.city,
        addrx_id: v.county,
        addrz_id: v.town,
        addr: encodeText(form.addr),
      }).finally(() => {
        // Runs when the call fails as well; otherwise one failure would block each later attempt.
        saving = false;
      });
      if (!r?.ok) return;
      await shell.alert("资料审核中，请重新登录！");
      shell.show("plogin");
    },
  };

  chrome({ upgrade: () => void api.memup() });
  draw();
  return {
    ...api,
    // pmemupinit, then setmemup for the chosen role.
    show(p) {
      // Read at each entry, not when the screen is created, so the form uses the lists that
      // `state` holds by then.
      v.cities = state.cityList;
      v.nczList = state.nczList;
      v.gsgmList = state.gsgmList;
      v.city = "0";
      v.ncz = "0";
      v.gsgm = "0";
      draw();
      if (p) api.setmemup(p.role);
    },
  };
};
