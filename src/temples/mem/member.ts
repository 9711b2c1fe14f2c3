import { html, nothing, type TemplateResult } from "lit-html";

/** One entry of the member centre: its text, its id when the role decides whether it shows, its action. */
export interface CentreEntry {
  text: string;
  id?: string;
  tap?(): void;
}

export interface MemberCentreView {
  first: CentreEntry[];
  trade: CentreEntry[];
  last: CentreEntry[];
  /** Entries with an id that the member's role shows. */
  shows(id: string): boolean;
  tradeShown: boolean;
  unread: boolean;
  /** Opens "我的消息". */
  messages(): void;
  /** "退出登录", after every entry. */
  logout(): void;
}

function entry(e: CentreEntry, v: MemberCentreView): TemplateResult {
  const hidden = e.id !== undefined && !v.shows(e.id);
  if (!e.tap) return html`<p class="mc-entry mc-label" id=${e.id ?? nothing} ?hidden=${hidden}>${e.text}</p>`;
  return html`<button type="button" class="mc-entry" id=${e.id ?? nothing} ?hidden=${hidden}
    @click=${() => e.tap?.()}>${e.text}</button>`;
}

/** temples/member: the member centre's groups of entries. */
export function memberLayout(v: MemberCentreView): TemplateResult {
  return html`<div class="mc">
    <nav class="mc-group" aria-label="会员服务">
      <button type="button" class="mc-entry" @click=${() => v.messages()}>我的消息${
        v.unread ? html`<span class="mc-new" id="ishasnew">(未读消息)</span>` : nothing
      }</button>
      ${v.first.map((e) => entry(e, v))}
    </nav>
    <nav class="mc-group" id="mm_cs" aria-label="厂商服务" ?hidden=${!v.tradeShown}>
      ${v.trade.map((e) => entry(e, v))}
    </nav>
    <nav class="mc-group" aria-label="关于与帮助">
      ${v.last.map((e) => entry(e, v))}
    </nav>
    <div class="mc-out">
      <button type="button" class="mc-logout" id="mc_logout" @click=${() => v.logout()}>退出登录</button>
    </div>
  </div>`;
}
