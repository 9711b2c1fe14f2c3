import { homeView } from "../browse/home";
import type { App } from "../core/app";
import { boot } from "../core/boot";
import { SCREEN_LIST } from "../core/screens";
import type { Reply } from "../core/service";
import { type FakePlatform, type FakePlatformOptions, fakePlatform } from "../platform/fake";
import { FakeService, type Responder } from "./fake-service";
import { ScreenLoader } from "./loader";

export interface Harness {
  app: App;
  svc: FakeService;
  platform: FakePlatform;
  /** How the screens' code arrives: at once unless the test holds or fails it (lazy mode only). */
  loader: ScreenLoader;
  /** Lets pending replies and the work they start run. */
  flush(): Promise<void>;
  /** The id of the visible screen. */
  screen(): string;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  /** Taps an element by selector ("#id", ".class") or by its visible text. */
  tap(target: string): Promise<void>;
  /** Types into a field and fires input and change. */
  type(selector: string, value: string): Promise<void>;
  /** Picks an option of a selector by value. */
  choose(selector: string, value: string): Promise<void>;
  /** Texts of the open box, or null. */
  box(): { text: string; buttons: string[] } | null;
  /** Answers the open box with "确定" or "取消". */
  answer(button?: "确定" | "取消"): Promise<void>;
  /** Moves the fake clock on and lets what it started run. */
  advance(ms: number): Promise<void>;
}

export interface HarnessOptions {
  replies?: Record<string, Reply | Responder>;
  platform?: FakePlatformOptions;
  config?: string | null;
  /** Run the start-up paths (default true). */
  start?: boolean;
  /** Stored credentials present before start. */
  stored?: { user?: string; pass?: string };
  /**
   * Lazy mode: no screen's code is loaded before the start; each arrives when the shell first asks,
   * through `loader`, which the test can make late or failing.
   */
  lazy?: boolean;
}

const ROOT = "http://app.test";

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).hidden) return false;
  }
  return true;
}

async function flushAll(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Starts the whole client on a fake service and a fake platform. */
export async function startApp(o: HarnessOptions = {}): Promise<Harness> {
  // Modules the screens load on first need: in the module cache, a showing's flush covers them.
  await import("dompurify");
  document.body.innerHTML = '<div id="app"></div><div id="qd_info" class="splash"></div>';
  const svc = new FakeService(`${ROOT}/Api/`, {
    "indexinit.do": { Code: 1, Message: "", version: 101, gglist: [], f_cityname: "长沙市" },
    ...o.replies,
  });
  if (o.config !== undefined) svc.config = o.config;
  const platform = fakePlatform(o.platform);
  if (o.stored?.user !== undefined) platform.memory?.set("brl_user", o.stored.user);
  if (o.stored?.pass !== undefined) await platform.secureMemory?.set("brl_pass", o.stored.pass);
  const loader = new ScreenLoader();
  // The home view is handed over by the boot; the shell's ask for it reads it from there.
  if (o.lazy) await loader.warm(SCREEN_LIST.filter((d) => d.id !== "pmain"));
  const app = await boot({
    root: document.getElementById("app")!,
    splash: document.getElementById("qd_info"),
    fetchFn: svc.fetch as typeof fetch,
    origin: ROOT,
    configUrl: `${ROOT}/config.json`,
    platform: () => platform,
    home: homeView,
    start: o.start,
    preload: !o.lazy,
    loader: o.lazy ? loader.load : undefined,
  });
  const h: Harness = {
    app,
    svc,
    platform,
    loader,
    flush: flushAll,
    screen: () => app.shell.current,
    $: (sel) => document.querySelector(sel),
    async tap(target) {
      let el: HTMLElement | null = null;
      if (/^[#.[]/.test(target)) el = document.querySelector<HTMLElement>(target);
      else {
        const all = [
          ...document.querySelectorAll<HTMLElement>("button, a, [role=button], [role=tab], li, label"),
        ];
        el = all.find((e) => visible(e) && e.textContent?.trim() === target) ?? null;
      }
      if (!el) throw new Error(`nothing to tap: ${target}`);
      el.click();
      await flushAll();
    },
    async type(selector, value) {
      const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (!el) throw new Error(`no field ${selector}`);
      el.value = value;
      el.dispatchEvent(new Event("input", { bubbles: true }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
      await flushAll();
    },
    async choose(selector, value) {
      const el = document.querySelector<HTMLSelectElement>(selector);
      if (!el) throw new Error(`no selector ${selector}`);
      el.value = value;
      el.dispatchEvent(new Event("change", { bubbles: true }));
      await flushAll();
    },
    box() {
      const b = document.querySelector('[role="alertdialog"]');
      if (!b) return null;
      return {
        text: b.querySelector(".box-text")?.textContent ?? "",
        buttons: [...b.querySelectorAll("button")].map((x) => x.textContent?.trim() ?? ""),
      };
    },
    async answer(button = "确定") {
      const b = document.querySelector('[role="alertdialog"]');
      const btn = [...(b?.querySelectorAll("button") ?? [])].find((x) => x.textContent?.trim() === button);
      if (!btn) throw new Error(`no box button ${button}`);
      (btn as HTMLButtonElement).click();
      await flushAll();
    },
    async advance(ms) {
      platform.clock.advance(ms);
      await flushAll();
    },
  };
  await flushAll();
  return h;
}
