import { html, nothing, render } from "lit-html";

interface Box {
  text: string;
  question: boolean;
  resolve(answer: boolean): void;
}

/** The message and question boxes: they queue and show one at a time over everything. */
export class Boxes {
  readonly area: HTMLElement;
  private readonly boxes: Box[] = [];
  /** What had the focus before the first box of a queue opened: it gets it back when the last closes. */
  private returnFocus: HTMLElement | null = null;

  constructor() {
    this.area = document.createElement("div");
    this.area.className = "box-area";
    this.area.hidden = true;
  }

  /** A message box; resolves when "确定" is pressed. */
  alert(text: string): Promise<void> {
    return new Promise((resolve) => this.enqueue({ text, question: false, resolve: () => resolve() }));
  }

  /** A question box; resolves to true for "确定", false for "取消". */
  confirm(text: string): Promise<boolean> {
    return new Promise((resolve) => this.enqueue({ text, question: true, resolve }));
  }

  private enqueue(box: Box): void {
    this.boxes.push(box);
    if (this.boxes.length === 1) {
      const active = document.activeElement;
      this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
      this.render();
    }
  }

  private answer(value: boolean): void {
    const box = this.boxes.shift();
    this.render();
    box?.resolve(value);
  }

  private render(): void {
    const box = this.boxes[0];
    if (!box) {
      render(nothing, this.area);
      this.area.hidden = true;
      const back = this.returnFocus;
      this.returnFocus = null;
      if (back?.isConnected) back.focus();
      return;
    }
    this.area.hidden = false;
    render(
      html`<div class="box-dim">
        <div class="box" role="alertdialog" aria-modal="true" aria-labelledby="box_text">
          <p class="box-text" id="box_text">${box.text}</p>
          <div class="box-btns">
            <button type="button" class="box-btn ok" @click=${() => this.answer(true)}>确定</button>
            ${box.question ? html`<button type="button" class="box-btn" @click=${() => this.answer(false)}>取消</button>` : nothing}
          </div>
        </div>
      </div>`,
      this.area,
    );
    this.area.querySelector<HTMLButtonElement>(".box-btn.ok")?.focus();
  }
}
