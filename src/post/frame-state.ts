import type { App } from "../core/app";
import { postingFrame } from "../core/catalogue";
import { str } from "../core/format";
import type { OptionItem } from "../core/state";
import type { FormLayout } from "../temples/rele/forms";
import type { MultiOption, UploadThumb } from "../temples/rele/frame";
import type { PostingParams } from "./frame";

// The posting frame's state and what changes it; nothing here touches the page.

export interface Picture {
  id: string;
  small: string;
  big: string;
  /** The picked photo, shown under the service's small picture until that has come. */
  local?: string;
}

/** A picked photo not in the picture list yet: on its way, or failed and waiting for "重试". */
export interface Sending extends UploadThumb {
  file: File;
}

/** `PostingFrame`: made afresh on every opening; nothing survives from an earlier post. */
export interface FrameState {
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

/**
 * The posting screen as the upload and save paths see it. A reply for a frame that is no longer
 * `frame` (the screen was opened again since) changes nothing.
 */
export interface FrameHost {
  app: App;
  /** The frame of the opening shown now; null before the first. */
  frame: FrameState | null;
  /** Draws the shown frame again. */
  draw(): void;
}

export function newFrame(p: PostingParams, form: FormLayout): FrameState {
  return {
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

// ---- pictures ----

/** `setfaimg`: a new entry at the end of the strip; entry numbers are never reused. */
export function addPicture(fr: FrameState, small: string, big: string, local?: string): void {
  fr.pics.push({ id: `imc${fr.imc}`, small, big, local });
  fr.imc += 1;
  fr.stripShown = true;
}

/** `delimg`: the entry leaves at once; the strip stays even when empty. */
export function removePicture(fr: FrameState, id: string): void {
  const gone = fr.pics.find((p) => p.id === id);
  fr.pics = fr.pics.filter((p) => p !== gone);
  revoke(gone?.local);
}

/** A photo on its way leaves the strip (sent, or dropped after failing); never one still sending. */
export function dropSending(fr: FrameState, key: number): boolean {
  const entry = fr.sending.find((x) => x.key === key);
  if (!entry || (entry.state !== "failed" && fr.uploading)) return false;
  fr.sending = fr.sending.filter((x) => x !== entry);
  revoke(entry.src);
  return true;
}

/** A picked file's own picture address goes with what showed it. */
export function revoke(url: string | undefined): void {
  if (url?.startsWith("blob:")) URL.revokeObjectURL(url);
}

/** A frame that gives way to the next opening lets its picked files' addresses go. */
export function releaseFrame(fr: FrameState | null): void {
  for (const s of fr?.sending ?? []) revoke(s.src);
  for (const p of fr?.pics ?? []) revoke(p.local);
}

// ---- the multi-select options ----

/** `setmul_a`: one unmarked option per entry, in list order. */
export function setOptions(fr: FrameState, list: OptionItem[]): void {
  fr.options = list.map((o) => ({ id: str(o.id), label: str(o.name), marked: false }));
}

/** `initMult_a`'s state: marks the confirmed options again and rebuilds the text from them. */
export function remarkOptions(fr: FrameState): void {
  const names: string[] = [];
  for (const id of fr.mult_a_idinfo ? fr.mult_a_idinfo.split(",") : []) {
    const o = fr.options.find((x) => x.id === id);
    if (!o) continue;
    o.marked = true;
    names.push(o.label.trim());
  }
  // An edited post's stored text stays until a new choice is confirmed.
  fr.mult_a_txtinfo = fr.storedText ?? names.join(",");
}

/** The marked options become the choice; the stored text gives way to it. */
export function confirmOptions(fr: FrameState): void {
  const marked = fr.options.filter((o) => o.marked);
  fr.mult_a_idinfo = marked.map((o) => o.id).join(",");
  fr.mult_a_txtinfo = marked.map((o) => o.label.trim()).join(",");
  fr.storedText = null;
}

/** An edited post's stored text: shown as it is, with no option marked. */
export function storedChoice(fr: FrameState, text: string): void {
  fr.mult_a_txtinfo = text;
  fr.mult_a_idinfo = "";
  fr.storedText = text;
}
