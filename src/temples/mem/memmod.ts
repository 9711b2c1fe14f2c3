/*
 * Draws the profile form from a view that holds the picture's address and three callbacks. The
 * name field is left unbound, so a redraw keeps what was typed.
 */
import { html, type TemplateResult } from "lit-html";

export interface MemModView {
  pic: string;
  pick(): void;
  /**
   * Gets the file input itself. Browsers fire `change` only when the selection differs, so picking
   * the same file twice stays silent unless the input's value is cleared in between.
   */
  chosen(input: HTMLInputElement): void;
  save(): void;
}

/** temples/mem/memmod: the user name and the head picture. */
export function memModLayout(v: MemModView): TemplateResult {
  return html`<div class="mem-form">
    <div class="mf-card">
      <label class="mf-row"
        ><span class="mf-label">用户名</span
        ><input class="mf-input" id="mod_user" type="text" maxlength="16" placeholder="输入用户名" autocomplete="nickname"
      /></label>
      <div class="mf-row mm-pic-row">
        <span class="mf-label">头像</span>
        <button type="button" class="mm-pic" aria-label="更换头像" @click=${() => v.pick()}>
          <img id="tmemimgss" src=${v.pic} alt="头像" width="64" height="64" />
        </button>
        <input id="memheadfile" type="file" accept="image/*" hidden
          @change=${(e: Event) => v.chosen(e.target as HTMLInputElement)} />
      </div>
    </div>
    <button type="button" class="mf-submit" id="tomodmem" @click=${() => v.save()}>保存</button>
  </div>`;
}
