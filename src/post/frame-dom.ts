/*
 * Connects the posting frame's state with the page. `draw` turns the state into markup and binds
 * the controls to `FrameActions`; `reader` and `filler` give the form descriptions access to the
 * fields by id. Typed values live in the page's fields and are not copied into `FrameState`,
 * whereas pictures and the multi-select choice live in the state and are only displayed here.
 */
import { render } from "lit-html";
import { str } from "../core/format";
import type { AppState, Rec } from "../core/state";
import picButton from "../res/post/picbtn.svg?url";
import { formLayout } from "../temples/rele/forms";
import { frameLayout } from "../temples/rele/frame";
import type { FormFiller, FormReader } from "./forms";
import { type FrameState, multiDisplay, pictureParams, storedChoice } from "./frame-state";
import { selectValue } from "./kit";

/** What the frame's controls do; the frame's screen binds them. */
export interface FrameActions {
  /**
   * The methods that take `fr` receive the frame that was drawn, which lets a late tap or reply be
   * matched to its own opening.
   */
  pick(fr: FrameState): void;
  picked(picker: HTMLInputElement): void;
  remove(id: string): void;
  retry(fr: FrameState, key: number): void;
  drop(fr: FrameState, key: number): void;
  view(fr: FrameState, index: number): void;
  openMulti(): void;
  toggle(id: string): void;
  confirm(): void;
  cancel(): void;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** The posting frame on the page: drawing it, and reading and filling its fields. */
export class FrameDom {
  constructor(
    readonly el: HTMLElement,
    private readonly state: AppState,
    private readonly pic: (path: string) => string,
  ) {}

  /**
   * Gives null when the current form has no such field, so callers must check.
   */
  input(id: string): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>(`#${id}`);
  }

  /**
   * Can be called again after each state change: lit-html updates the elements it drew earlier as
   * long as the template stays the same.
   */
  draw(fr: FrameState, a: FrameActions): void {
    const form = formLayout(fr.form, {
      lists: this.state,
      catName: fr.name,
      multiText: multiDisplay(fr.mult_a_txtinfo),
      openMulti: () => a.openMulti(),
    });
    render(
      frameLayout({
        company: fr.company,
        picButton,
        armed: !fr.uploading,
        stripShown: fr.stripShown,
        thumbs: fr.pics.map((p) => ({ id: p.id, src: this.pic(p.small), local: p.local })),
        uploads: fr.sending,
        form,
        dialogOpen: fr.dialogOpen,
        options: fr.options,
        pick: () => a.pick(fr),
        picked: (e) => a.picked(e.target as HTMLInputElement),
        remove: (id) => a.remove(id),
        retry: (key) => a.retry(fr, key),
        drop: (key) => a.drop(fr, key),
        view: (index) => a.view(fr, index),
        toggle: (id) => a.toggle(id),
        confirm: () => a.confirm(),
        cancel: () => a.cancel(),
      }),
      this.el,
    );
  }

  /** `setmulselt`: the multi-select field shows the chosen text. */
  showMultiText(fr: FrameState): void {
    // Only the display is shortened; checks and saving use the full `mult_a_txtinfo`.
    const sel = this.input("mult_sel_a");
    if (sel) sel.value = multiDisplay(fr.mult_a_txtinfo);
  }

  /** The member's first company fills the contact block (the company name only in the company frame). */
  presetContact(fr: FrameState, company: Rec | undefined): void {
    // Without a company the contact fields keep what they hold.
    if (!company) return;
    const set = (id: string, v: unknown) => {
      const e = this.input(id);
      if (e) e.value = str(v);
    };
    if (fr.company) set("fa_comp", company.company);
    set("fa_addr", company.address);
    set("fa_lxr", company.contracts);
    set("fa_lxdh", company.phone);
  }

  /** What the form's checks and parameters read: the fields as they stand, and the frame's state. */
  reader(fr: FrameState): FormReader {
    // Pictures, contact and multi-select text are taken when the reader is made, while `v` and
    // `sex` query the page at each call. Make a new reader for each save.
    const pics = pictureParams(fr.pics);
    return {
      v: (id) => {
        const e = this.el.querySelector<Field>(`#${id}`);
        return e ? e.value : "";
      },
      // With neither button checked this gives "", which the `qz` form refuses.
      sex: () => this.el.querySelector<HTMLInputElement>('input[name="fa_sex"]:checked')?.value ?? "",
      tcat1: fr.tcat1,
      tcat3: fr.tcat3,
      tgx: fr.tgx,
      tfabuid: fr.tfabuid,
      toptype: fr.toptype,
      lxr: this.input("fa_lxr")?.value ?? "",
      lxdh: this.input("fa_lxdh")?.value ?? "",
      ...pics,
      multiText: fr.mult_a_txtinfo,
      zwn: fr.name,
    };
  }

  /** How a stored post is put into the fields. */
  filler(fr: FrameState): FormFiller {
    return {
      set: (id, value) => {
        const e = this.el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
        if (e) e.value = value;
      },
      select: (id, value) => {
        const e = this.el.querySelector<HTMLSelectElement>(`#${id}`);
        if (e) selectValue(e, value);
      },
      sex: (value) => {
        for (const r of this.el.querySelectorAll<HTMLInputElement>('input[name="fa_sex"]'))
          r.checked = r.value === value;
      },
      multiText: (value) => {
        // The state must change first, because `showMultiText` reads the text from it.
        storedChoice(fr, value);
        this.showMultiText(fr);
      },
    };
  }
}
