import { nothing, render } from "lit-html";
import { fabudetail } from "../api/detail";
import { fabusave, fabuuploadpic } from "../api/post";
import { postingFrame, postingLayout } from "../core/catalogue";
import { str } from "../core/format";
import type { ViewFactory } from "../core/screen";
import { isJpgName } from "../core/service";
import type { OptionItem, Rec } from "../core/state";
import { openViewer } from "../core/viewer";
import picButton from "../res/post/picbtn.svg?url";
import { FORMS, type FormLayout, formLayout } from "../temples/rele/forms";
import { frameLayout, type MultiOption, type UploadThumb } from "../temples/rele/frame";
import { BEHAVIOURS, type FormFiller, type FormReader, validate } from "./forms";
import { selectValue } from "./kit";
import "../styles/post.css";

/** What opens the posting frame: a new post (`edit` 0) or an edit of a stored one. */
export interface PostingParams {
  cat1: number;
  cat3: number | string;
  gx: number;
  /** The sub-category name, shown in the category field. */
  name: string;
  edit: 0 | 1;
  fabuid: number | string;
  /** The title of the screen the member came from; the frame keeps it. */
  title: string;
}

interface Picture {
  id: string;
  small: string;
  big: string;
  /** The picked photo, shown under the service's small picture until that has come. */
  local?: string;
}

/** A picked photo not in the picture list yet: on its way, or failed and waiting for "重试". */
interface Sending extends UploadThumb {
  file: File;
}

/** `PostingFrame`: made afresh on every opening; nothing survives from an earlier post. */
interface FrameState {
  tcat1: number;
  tcat3: number | string;
  tgx: number;
  tfabuid: number | string;
  toptype: number;
  imc: number;
  pics: Picture[];
  sending: Sending[];
  stripShown: boolean;
  mult_a_idinfo: string;
  mult_a_txtinfo: string;
  /** Edit mode: the stored text stays until a choice is confirmed. */
  storedText: string | null;
  options: MultiOption[];
  dialogOpen: boolean;
  uploading: boolean;
  saving: boolean;
  name: string;
  company: boolean;
  form: FormLayout;
}

/** `setmulselt`'s display: whole up to 13 characters, else the first 11 and "...". */
export function multiDisplay(text: string): string {
  return text.length <= 13 ? text : `${text.slice(0, 11)}...`;
}

/** `getfaimg` / `getfabimg`: the paths joined by ","; the cover is the first small path. */
export function pictureParams(pics: ReadonlyArray<{ small: string; big: string }>) {
  const img = pics.map((p) => p.small).join(",");
  const bimg = pics.map((p) => p.big).join(",");
  const rpic = img.length > 1 ? img.split(",")[0] : "";
  return { img, bimg, rpic };
}

/** The posting form screen `preleinfo`. */
export const view: ViewFactory<PostingParams> = ({ app, el, chrome }) => {
  const { shell, state, svc } = app;
  let f: FrameState | null = null;
  // Replies of an earlier opening (stored post, upload, save) change nothing of a later one.
  let opening = 0;
  let sendSeq = 0;

  const revoke = (url: string | undefined) => {
    if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
  };

  /** The picked file as a picture address, where the browser offers one. */
  const localUrl = (file: File) => {
    try {
      return URL.createObjectURL(file);
    } catch {
      return "";
    }
  };

  const input = (id: string) => el.querySelector<HTMLInputElement>(`#${id}`);

  function draw(): void {
    if (!f) return;
    const fr = f;
    const form = formLayout(fr.form, {
      lists: state,
      catName: fr.name,
      multiText: multiDisplay(fr.mult_a_txtinfo),
      openMulti: msg_a,
    });
    render(
      frameLayout({
        company: fr.company,
        picButton,
        armed: !fr.uploading,
        stripShown: fr.stripShown,
        thumbs: fr.pics.map((p) => ({ id: p.id, src: svc.pic(p.small), local: p.local })),
        uploads: fr.sending,
        form,
        dialogOpen: fr.dialogOpen,
        options: fr.options,
        pick: () => {
          if (!fr.uploading) input("fileToUpload")?.click();
        },
        picked: (e) => void onfafilechange(e.target as HTMLInputElement),
        remove: delimg,
        retry: (key) => {
          const s = fr.sending.find((x) => x.key === key);
          if (s) void send(fr, s);
        },
        drop: (key) => dropSending(fr, key),
        view: (index) =>
          void openViewer(
            shell,
            fr.pics.map((p) => ({ src: svc.pic(p.big) || svc.pic(p.small) })),
            index,
          ),
        toggle: mult_a_click,
        confirm: msg_a_confirm,
        cancel: msg_a_closs,
      }),
      el,
    );
  }

  /** `setfaimg`: a new entry at the end of the strip; entry numbers are never reused. */
  function setfaimg(small: string, big: string, local?: string): void {
    if (!f) return;
    f.pics.push({ id: `imc${f.imc}`, small, big, local });
    f.imc += 1;
    f.stripShown = true;
    draw();
  }

  /** `delimg`: the entry leaves at once; the strip stays even when empty. */
  function delimg(id: string): void {
    if (!f) return;
    const gone = f.pics.find((p) => p.id === id);
    f.pics = f.pics.filter((p) => p !== gone);
    revoke(gone?.local);
    draw();
  }

  /** `onfafilechange`: the name check, then one upload at a time with the picker disarmed. */
  async function onfafilechange(picker: HTMLInputElement): Promise<void> {
    const file = picker.files?.[0];
    // The same file may be picked again next time.
    picker.value = "";
    if (!file || !f || f.uploading) return;
    if (!isJpgName(file.name)) {
      await shell.alert("请上传JPG格式的图片");
      return;
    }
    const fr = f;
    // The picked photo shows at once in its place, with its own progress.
    const entry: Sending = { key: ++sendSeq, file, src: localUrl(file), state: "prep", sent: 0, total: 0 };
    fr.sending.push(entry);
    await send(fr, entry);
  }

  /** Sends one picked photo (again, after "重试"); while any upload runs, nothing else starts. */
  async function send(fr: FrameState, entry: Sending): Promise<void> {
    if (fr.uploading || f !== fr) return;
    const mine = opening;
    fr.uploading = true;
    entry.state = "prep";
    entry.sent = 0;
    draw();
    let shown = -1;
    const r = await fabuuploadpic(svc, entry.file, entry.file.name, {
      ready: (total) => {
        entry.state = "send";
        entry.total = total;
        if (mine === opening) draw();
      },
      progress: (sent, total) => {
        entry.sent = sent;
        entry.total = total;
        // One redraw per percent is plenty for an 80-pixel bar.
        const pct = total ? Math.floor((sent * 100) / total) : 0;
        if (pct !== shown && mine === opening) {
          shown = pct;
          draw();
        }
      },
      // A transport failure: the photo stays, with "重试" on it, beside the message.
      failed: () => {
        entry.state = "failed";
        fr.uploading = false;
        if (mine === opening) draw();
      },
    });
    if (mine !== opening) return;
    fr.uploading = false;
    const kept = r?.ok ? entry.src : "";
    // The picture entry takes the picked photo over; it shows until the service's picture has come.
    if (kept) entry.src = "";
    if ((entry.state as UploadThumb["state"]) !== "failed") dropSending(fr, entry.key);
    draw();
    if (!r) return;
    if (r.ok) setfaimg(r.small, r.big, kept || undefined);
    else await shell.alert(r.message);
  }

  function dropSending(fr: FrameState, key: number): void {
    const entry = fr.sending.find((x) => x.key === key);
    if (!entry || (entry.state !== "failed" && fr.uploading)) return;
    fr.sending = fr.sending.filter((x) => x !== entry);
    revoke(entry.src);
    draw();
  }

  // ---- the multi-select dialog ----

  /** `setmul_a`: one unmarked option per entry, in list order. */
  function setmul_a(list: OptionItem[]): void {
    if (!f) return;
    f.options = list.map((o) => ({ id: str(o.id), label: str(o.name), marked: false }));
  }

  /** `setmulselt`. */
  const setmulselt = () => {
    const sel = input("mult_sel_a");
    if (sel && f) sel.value = multiDisplay(f.mult_a_txtinfo);
  };

  /** `initMult_a`: marks the confirmed options again and rebuilds the text from them. */
  function initMult_a(): void {
    if (!f) return;
    const names: string[] = [];
    for (const id of f.mult_a_idinfo ? f.mult_a_idinfo.split(",") : []) {
      const o = f.options.find((x) => x.id === id);
      if (!o) continue;
      o.marked = true;
      names.push(o.label.trim());
    }
    // An edited post's stored text stays until a new choice is confirmed.
    f.mult_a_txtinfo = f.storedText ?? names.join(",");
    draw();
    setmulselt();
  }

  const resetMult_a = () => {
    for (const o of f?.options ?? []) o.marked = false;
  };

  function msg_a(): void {
    if (!f) return;
    f.dialogOpen = true;
    initMult_a();
  }

  function mult_a_click(id: string): void {
    const o = f?.options.find((x) => x.id === id);
    if (!o) return;
    o.marked = !o.marked;
    draw();
  }

  function msg_a_confirm(): void {
    if (!f) return;
    const marked = f.options.filter((o) => o.marked);
    f.mult_a_idinfo = marked.map((o) => o.id).join(",");
    f.mult_a_txtinfo = marked.map((o) => o.label.trim()).join(",");
    f.storedText = null;
    setmulselt();
    msg_a_closs();
  }

  function msg_a_closs(): void {
    if (!f) return;
    resetMult_a();
    f.dialogOpen = false;
    initMult_a();
  }

  // ---- the form ----

  function reader(fr: FrameState): FormReader {
    const pics = pictureParams(fr.pics);
    return {
      v: (id) => {
        const e = el.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#${id}`);
        return e ? e.value : "";
      },
      sex: () => el.querySelector<HTMLInputElement>('input[name="fa_sex"]:checked')?.value ?? "",
      tcat1: fr.tcat1,
      tcat3: fr.tcat3,
      tgx: fr.tgx,
      tfabuid: fr.tfabuid,
      toptype: fr.toptype,
      lxr: input("fa_lxr")?.value ?? "",
      lxdh: input("fa_lxdh")?.value ?? "",
      ...pics,
      multiText: fr.mult_a_txtinfo,
      zwn: fr.name,
    };
  }

  const filler = (fr: FrameState): FormFiller => ({
    set: (id, value) => {
      const e = el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
      if (e) e.value = value;
    },
    select: (id, value) => {
      const e = el.querySelector<HTMLSelectElement>(`#${id}`);
      if (e) selectValue(e, value);
    },
    sex: (value) => {
      for (const r of el.querySelectorAll<HTMLInputElement>('input[name="fa_sex"]'))
        r.checked = r.value === value;
    },
    multiText: (value) => {
      fr.mult_a_txtinfo = value;
      fr.mult_a_idinfo = "";
      fr.storedText = value;
      setmulselt();
    },
  });

  /** `submitrele`: the form's checks in order, then one save at a time. */
  async function submitrele(): Promise<void> {
    if (!f || f.saving) return;
    const fr = f;
    const behaviour = BEHAVIOURS[fr.form.stem];
    const r = reader(fr);
    const refusal = validate(behaviour, r);
    if (refusal !== null) {
      await shell.alert(refusal);
      return;
    }
    const mine = opening;
    fr.saving = true;
    const res = await fabusave(svc, behaviour.params(r));
    fr.saving = false;
    if (mine !== opening || !res?.ok) return;
    await shell.alert("发布成功");
    shell.show("pfabu");
  }

  chrome({ submit: () => void submitrele() });

  /** `initrele`: ids and flags, the stored post in edit mode, the contact block, the picker. */
  async function initrele(p: PostingParams, fr: FrameState, mine: number): Promise<void> {
    fr.tfabuid = p.edit ? p.fabuid : 0;
    fr.toptype = p.edit;
    const behaviour = BEHAVIOURS[fr.form.stem];
    if (fr.form.multi) setmul_a(state[fr.form.multi]);
    draw();
    fr.tcat1 = p.cat1;
    fr.tcat3 = p.cat3;
    fr.tgx = p.gx;
    const company = state.compList?.[0] as Rec | undefined;
    const set = (id: string, v: unknown) => {
      const e = input(id);
      if (e) e.value = str(v);
    };
    if (company) {
      if (fr.company) set("fa_comp", company.company);
      set("fa_addr", company.address);
      set("fa_lxr", company.contracts);
      set("fa_lxdh", company.phone);
    }
    if (!p.edit) return;
    const r = await fabudetail(svc, { cat1: p.cat1, fabuid: p.fabuid, cdtype: p.gx });
    if (mine !== opening || !r?.ok) return;
    const post = r.data.fabudetail[0];
    if (!post) return;
    behaviour.fill(post, filler(fr));
    for (const pic of r.data.f_rel_res) setfaimg(str(pic.img), str(pic.BImg));
  }

  return {
    show(p, returning) {
      if (returning || !p) return;
      const stem = postingLayout(p.cat1, p.gx)?.replace("temples/rele/", "") ?? "";
      const form = FORMS[stem];
      if (!form) return;
      opening += 1;
      for (const s of f?.sending ?? []) revoke(s.src);
      for (const p of f?.pics ?? []) revoke(p.local);
      f = {
        tcat1: p.cat1,
        tcat3: p.cat3,
        tgx: p.gx,
        tfabuid: 0,
        toptype: 0,
        imc: 1,
        pics: [],
        sending: [],
        stripShown: false,
        mult_a_idinfo: "",
        mult_a_txtinfo: "",
        storedText: null,
        options: [],
        dialogOpen: false,
        uploading: false,
        saving: false,
        name: p.name,
        company: postingFrame(p.cat1) === "temples/rele/relecon",
        form,
      };
      chrome({ title: p.title });
      // A fresh frame: nothing typed for an earlier post stays in the fields.
      render(nothing, el);
      void initrele(p, f, opening);
      el.closest(".content-area")?.scrollTo?.(0, 0);
    },
  };
};
