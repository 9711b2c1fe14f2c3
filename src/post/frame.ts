import { nothing, render } from "lit-html";
import { fabudetail } from "../api/detail";
import { postingLayout } from "../core/catalogue";
import { str } from "../core/format";
import type { ViewFactory } from "../core/screen";
import type { Rec } from "../core/state";
import { openViewer } from "../core/viewer";
import { FORMS } from "../temples/rele/forms";
import { BEHAVIOURS } from "./forms";
import { type FrameActions, FrameDom } from "./frame-dom";
import {
  addPicture,
  type FrameHost,
  type FrameState,
  newFrame,
  releaseFrame,
  removePicture,
  setOptions,
} from "./frame-state";
import { multiDialog } from "./multi";
import { submitrele } from "./submit";
import { dropPhoto, pickPhoto, retryPhoto } from "./upload";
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

/** The posting form screen `preleinfo`. */
export const view: ViewFactory<PostingParams> = ({ app, el, chrome }) => {
  const { shell, state, svc } = app;
  const dom = new FrameDom(el, state, (path) => svc.pic(path));
  const host: FrameHost = {
    app,
    frame: null,
    draw: () => {
      if (host.frame) dom.draw(host.frame, actions);
    },
  };
  const multi = multiDialog(host, dom);
  const actions: FrameActions = {
    pick: (fr) => {
      if (!fr.uploading) dom.input("fileToUpload")?.click();
    },
    picked: (picker) => void pickPhoto(host, picker),
    remove: (id) => {
      if (!host.frame) return;
      removePicture(host.frame, id);
      host.draw();
    },
    retry: (fr, key) => retryPhoto(host, fr, key),
    drop: (fr, key) => dropPhoto(host, fr, key),
    view: (fr, index) =>
      void openViewer(
        shell,
        fr.pics.map((p) => ({ src: svc.pic(p.big) || svc.pic(p.small) })),
        index,
      ),
    openMulti: multi.open,
    toggle: multi.toggle,
    confirm: multi.confirm,
    cancel: multi.cancel,
  };

  chrome({ submit: () => void submitrele(host, dom) });

  /** `initrele`: ids and flags, the stored post in edit mode, the contact block, the picker. */
  async function initrele(p: PostingParams, fr: FrameState): Promise<void> {
    fr.tfabuid = p.edit ? p.fabuid : 0;
    fr.toptype = p.edit;
    const behaviour = BEHAVIOURS[fr.form.stem];
    if (fr.form.multi) setOptions(fr, state[fr.form.multi]);
    host.draw();
    fr.tcat1 = p.cat1;
    fr.tcat3 = p.cat3;
    fr.tgx = p.gx;
    dom.presetContact(fr, state.compList?.[0] as Rec | undefined);
    if (!p.edit) return;
    const r = await fabudetail(svc, { cat1: p.cat1, fabuid: p.fabuid, cdtype: p.gx });
    if (host.frame !== fr || !r?.ok) return;
    const post = r.data.fabudetail[0];
    if (!post) return;
    behaviour.fill(post, dom.filler(fr));
    for (const pic of r.data.f_rel_res) {
      addPicture(fr, str(pic.img), str(pic.BImg));
      host.draw();
    }
  }

  return {
    show(p, returning) {
      if (returning || !p) return;
      const stem = postingLayout(p.cat1, p.gx)?.replace("temples/rele/", "") ?? "";
      const form = FORMS[stem];
      if (!form) return;
      // Replies of an earlier opening (stored post, upload, save) change nothing of this one.
      releaseFrame(host.frame);
      host.frame = newFrame(p, form);
      chrome({ title: p.title });
      // A fresh frame: nothing typed for an earlier post stays in the fields.
      render(nothing, el);
      void initrele(p, host.frame);
      el.closest(".content-area")?.scrollTo?.(0, 0);
    },
  };
};
