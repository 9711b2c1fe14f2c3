/*
 * Shows the vendor shop settings and saves them: introduction, two choices, a licence and two
 * picture lists. Each entry clears the rows and loads them anew; a chosen .jpg is uploaded at once
 * and waits as pending until its list's add turns it into a row. Rows, choices and paths live in
 * the closure and draw renders the page from them, whereas the introduction and the title being
 * typed stay in their fields and are read when needed.
 */
import { render } from "lit-html";
import { type NamedPic, uploadPic, vendorset, vendorsetsave } from "../api/trade";
import type { ScreenView, ViewFactory } from "../core/screen";
import { encodeText, isJpgName } from "../core/service";
import type { CssetView, PicRow, PicSection } from "../temples/mem/csset";
import { cssetLayout } from "../temples/mem/csset";
import "../styles/trade.css";
import { joinPaths, joinTitles } from "./trade";

interface Paths {
  small: string;
  big: string;
}

/** One picture list of the shop settings: its rows and the picture uploaded but not yet added. */
interface PicList {
  rows: PicRow[];
  pending: Paths | null;
}

export interface CssetApi {
  cqadd(): Promise<void>;
  ryadd(): Promise<void>;
  cssubmit(): Promise<void>;
  upload(kind: "plant" | "honour" | "licence", file: File): Promise<void>;
}

/** The vendor shop settings `pcsset`. */
export const view: ViewFactory<void> = ({ app, el, chrome }): ScreenView<void> & CssetApi => {
  const { state, svc, shell } = app;
  const plant: PicList = { rows: [], pending: null };
  const honour: PicList = { rows: [], pending: null };
  // The licence uploaded in this run (cgsimg, cgbimg).
  let licence: Paths | null = null;
  let gsgm = "0";
  let ncz = "0";
  // Each entry gets a number; a settings reply of an earlier entry is dropped.
  let entry = 0;
  let saving = false;

  const field = (id: string) => el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
  const onFile = (kind: "plant" | "honour" | "licence") => (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Clearing lets the same file be picked again, since an unchanged choice fires no change
    // event. The file must be taken out first, as clearing empties input.files.
    input.value = "";
    if (file) void api.upload(kind, file);
  };
  const section = (
    list: PicList,
    heading: string,
    ids: { field: string; preview: string; list: string; file: string },
    kind: "plant" | "honour",
    add: () => void,
  ): PicSection => ({
    heading,
    ...ids,
    pending: list.pending ? svc.pic(list.pending.small) : "",
    rows: list.rows,
    onfile: onFile(kind),
    add,
    // The index belongs to the rows as last drawn, so the redraw has to follow at once to keep
    // page and list in step.
    remove: (i) => {
      list.rows.splice(i, 1);
      draw();
    },
  });
  const draw = () => {
    const v: CssetView = {
      gsgmList: state.gsgmList,
      nczList: state.nczList,
      gsgm,
      ncz,
      licence: licence ? svc.pic(licence.small) : "",
      sections: [
        section(
          plant,
          "厂区图片",
          { field: "cs_cq", preview: "cst_cq", list: "cs_cqlist", file: "cs_cqfile" },
          "plant",
          () => void api.cqadd(),
        ),
        section(
          honour,
          "企业荣誉",
          { field: "cs_ry", preview: "cst_ry", list: "cs_rylist", file: "cs_ryfile" },
          "honour",
          () => void api.ryadd(),
        ),
      ],
    };
    render(
      cssetLayout(v, {
        // No draw is needed: the select already shows the value picked.
        gsgm: (value) => {
          gsgm = value;
        },
        ncz: (value) => {
          ncz = value;
        },
        onzzfilechange: onFile("licence"),
      }),
      el,
    );
  };

  /** "增加" of one list: both lists check and say the same. */
  async function add(list: PicList, titleId: string): Promise<void> {
    const title = field(titleId);
    if (!title || title.value === "") return shell.alert("请输入厂区图片标题");
    if (!list.pending) return shell.alert("请上传厂区图片");
    // The big path is what gets saved, the small one is for display.
    list.rows.push({ title: title.value, kept: list.pending.big, shown: svc.pic(list.pending.small) });
    title.value = "";
    // One upload makes one row; the next add asks for a picture again.
    list.pending = null;
    draw();
  }

  const loaded = (pics: NamedPic[]): PicRow[] =>
    pics.map((p) => ({ title: p.name, kept: p.BImg, shown: svc.pic(p.BImg) }));

  async function pcssetinit(): Promise<void> {
    // If the screen is entered a third time while the second load is open, mine is 2 and entry 3,
    // and the second reply is dropped.
    const mine = ++entry;
    plant.rows = [];
    honour.rows = [];
    // Sent before the redraw and awaited after it, so the page shows empty lists and default
    // choices while the load runs.
    const pending = vendorset(svc);
    gsgm = "0";
    ncz = "0";
    draw();
    const r = await pending;
    if (!r?.ok || mine !== entry) return;
    const intro = field("cm_gsjs");
    if (intro) intro.value = r.data.gsjst;
    // An empty id from the service falls back to the default choice.
    ncz = r.data.ncz_Id || "0";
    gsgm = r.data.gsgm_Id || "0";
    // Loaded rows come first, before any added while the reply was on its way.
    plant.rows = [...loaded(r.data.f_cfhj), ...plant.rows];
    honour.rows = [...loaded(r.data.f_qyyy), ...honour.rows];
    draw();
  }

  const api: CssetApi = {
    cqadd: () => add(plant, "cs_cq"),
    ryadd: () => add(honour, "cs_ry"),
    async upload(kind, file) {
      if (!isJpgName(file.name)) return shell.alert("请上传JPG格式的图片");
      const r = await uploadPic(svc, kind === "licence" ? "memupuploadpic.do" : "vendoruploadpics.do", file);
      if (!r?.ok) return;
      const paths = { small: r.small, big: r.big };
      if (kind === "licence") licence = paths;
      else (kind === "plant" ? plant : honour).pending = paths;
      draw();
    },
    // A second tap during a save is ignored. The flag is cleared in finally, so a failed request
    // does not block later saves.
    async cssubmit() {
      if (saving) return;
      saving = true;
      const r = await vendorsetsave(svc, {
        cctitle: encodeText(joinTitles(plant.rows)),
        ccimg: joinPaths(plant.rows),
        yytitle: encodeText(joinTitles(honour.rows)),
        yyimg: joinPaths(honour.rows),
        qyjx: encodeText(field("cm_gsjs")?.value ?? ""),
        ncz,
        gsgm,
        yyzzimg: encodeText(licence?.small ?? ""),
        yyzzbimg: encodeText(licence?.big ?? ""),
      }).finally(() => {
        saving = false;
      });
      if (r?.ok) await shell.alert("信息提交成功");
    },
  };

  chrome({ save: () => void api.cssubmit() });
  draw();
  return {
    ...api,
    show() {
      void pcssetinit();
    },
  };
};
