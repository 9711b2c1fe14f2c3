import { html, nothing, type TemplateResult } from "lit-html";
import { fieldRow, textInput } from "../form";

const ROW = "mf-row rf-row";

export interface Thumb {
  /** "imc" followed by the entry's number. */
  id: string;
  src: string;
  /** The picked photo on the phone, drawn beneath until `src` has come. */
  local?: string;
}

/** A picked photo on its way (or failed): shown in its place until the service has it. */
export interface UploadThumb {
  key: number;
  /** The picked file itself, shown at once. */
  src: string;
  /** Made small, on its way, or failed (a tap on "重试" sends it again). */
  state: "prep" | "send" | "failed";
  sent: number;
  total: number;
}

export interface MultiOption {
  id: string;
  label: string;
  marked: boolean;
}

export interface FrameView {
  /** The company frame `relecon` shows the company name row; the personal frame `releconp` does not. */
  company: boolean;
  picButton: string;
  /** Whether the picker takes a file now (not while an upload runs). */
  armed: boolean;
  stripShown: boolean;
  thumbs: Thumb[];
  uploads: UploadThumb[];
  form: TemplateResult;
  dialogOpen: boolean;
  options: MultiOption[];
  pick(): void;
  picked(e: Event): void;
  remove(id: string): void;
  retry(key: number): void;
  drop(key: number): void;
  /** A tap on a thumbnail: the pictures in a viewer, at the tapped one. */
  view(index: number): void;
  toggle(id: string): void;
  confirm(): void;
  cancel(): void;
}

const kb = (n: number) => `${Math.max(0, Math.round(n / 1024))}`;

/** A photo on its way: its own progress (bytes sent out of total), or "重试" once it failed. */
function uploadThumb(u: UploadThumb, v: FrameView): TemplateResult {
  const pct = u.total > 0 ? Math.min(100, Math.round((u.sent / u.total) * 100)) : 0;
  return html`<div class="rele-up" data-state=${u.state}>
    <img src=${u.src} alt="" width="80" height="60" />
    ${
      u.state === "failed"
        ? html`<button type="button" class="rele-retry" @click=${() => v.retry(u.key)}>重试</button>
          <button type="button" class="rele-del" aria-label="删除图片" @click=${() => v.drop(u.key)}>×</button>`
        : html`<div class="rele-prog" role="progressbar" aria-label="上传进度" aria-valuemin="0"
            aria-valuemax=${u.total} aria-valuenow=${u.sent}>
            <i style=${`width:${u.state === "send" ? pct : 0}%`}></i>
          </div>
          <span class="rele-bytes">${u.state === "send" ? `${kb(u.sent)}/${kb(u.total)} KB` : "…"}</span>`
    }
  </div>`;
}

/** temples/rele/relecon and releconp: pictures, the category's form, the contact block, the dialog. */
export function frameLayout(v: FrameView): TemplateResult {
  return html`<div class="rele" data-frame=${v.company ? "relecon" : "releconp"}>
    <button type="button" class="rele-picbtn" id="fa_picbtn" ?disabled=${!v.armed} @click=${() => v.pick()}>
      <img src=${v.picButton} alt="添加图片" />
    </button>
    <input type="file" id="fileToUpload" accept=".jpg,image/jpeg" hidden ?disabled=${!v.armed}
      @change=${(e: Event) => v.picked(e)} />
    <div class="rele-strip" id="ttimgss" ?hidden=${!v.stripShown && !v.uploads.length}>
      <div class="rele-imgs" id="fa_imgs">
        ${v.thumbs.map(
          (t, i) => html`<div class="rele-thumb" id=${t.id}>
            <img src=${t.src} alt="" width="80" height="60" @click=${() => v.view(i)}
              style=${t.local ? `background-image:url("${t.local}")` : nothing}
              @load=${(e: Event) => (e.target as HTMLImageElement).style.removeProperty("background-image")} />
            <button type="button" class="rele-del" aria-label="删除图片" @click=${() => v.remove(t.id)}>×</button>
          </div>`,
        )}
        ${v.uploads.map((u) => uploadThumb(u, v))}
      </div>
    </div>
    <div class="rele-form" id="reconinfo">${v.form}</div>
    <div class="rf-form rele-contact">
      ${v.company ? fieldRow({ id: "fa_comp", label: "公司名称", className: ROW }, textInput({ id: "fa_comp", readonly: true })) : nothing}
      ${fieldRow({ id: "fa_lxr", label: "联系人", mark: true, className: ROW }, textInput({ id: "fa_lxr" }))}
      ${fieldRow({ id: "fa_lxdh", label: "联系电话", mark: true, className: ROW }, textInput({ id: "fa_lxdh", type: "tel" }))}
      ${fieldRow({ id: "fa_addr", label: "地址", className: ROW }, textInput({ id: "fa_addr", readonly: true }))}
    </div>
    <div class="rele-fade" id="fade_a" ?hidden=${!v.dialogOpen} @click=${() => v.cancel()}></div>
    <div class="rele-dialog" id="multinfos_a" role="dialog" aria-modal="true" aria-labelledby="multinfos_a_t"
      ?hidden=${!v.dialogOpen}>
      <h2 class="rele-dialog-title" id="multinfos_a_t">请选择(多选)</h2>
      <div class="rele-options" id="multinfos_a_con">
        ${v.options.map(
          (o) => html`<button type="button" class=${o.marked ? "rele-option on" : "rele-option"}
            data-id=${o.id} aria-pressed=${o.marked ? "true" : "false"} @click=${() => v.toggle(o.id)}>${o.label}</button>`,
        )}
      </div>
      <div class="rele-dialog-buttons">
        <button type="button" class="rele-ok" @click=${() => v.confirm()}>确定</button>
        <button type="button" class="rele-cancel" @click=${() => v.cancel()}>取消</button>
      </div>
    </div>
  </div>`;
}
