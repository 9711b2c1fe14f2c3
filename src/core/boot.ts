import { html, render } from "lit-html";
import type { Platform } from "../platform/types";
import { emptyLayouts } from "../temples/empty";
import { type App, type Module, standInOps } from "./app";
import { loadSettings, type Settings } from "./config";
import { ServiceClient } from "./service";
import { Shell } from "./shell";
import { startUp } from "./startup";
import { createAppState } from "./state";

export interface BootOptions {
  root: HTMLElement;
  splash: HTMLElement | null;
  fetchFn: typeof fetch;
  origin: string;
  configUrl?: string;
  platform(settings: Settings): Platform;
  modules: Module[];
  /** Whether to run the start-up paths (tests may drive them by hand). */
  start?: boolean;
}

/** `navfooter`: footer tabs 2 to 4, behind the login gate. */
export function navfooter(app: App, sel: number): void {
  if (app.state.isLogin === 0) {
    app.shell.show("plogin");
    return;
  }
  app.shell.show(sel === 2 ? "pnear" : sel === 3 ? "pfabu" : "pmember");
}

export async function boot(o: BootOptions): Promise<App> {
  const settings = await loadSettings(o.fetchFn, o.origin, o.configUrl);
  const platform = o.platform(settings);
  const state = createAppState(settings.webRoot, settings.PicRoot);
  const shell = new Shell(o.root, platform, settings.PicRoot);
  const svc = new ServiceClient(settings.webRoot, settings.PicRoot, o.fetchFn, {
    onTransportFailure: () => shell.show("plogin"),
    showMessage: (text) => shell.alert(text),
  });
  const app = { settings, state, svc, shell, platform } as App;
  app.ops = standInOps(app);
  shell.navfooter = (sel) => navfooter(app, sel);
  shell.cityN = () => state.cityN;
  // The search screen shows its start texts on every showing; its own module may add more.
  shell.onShow("psearch", () => {
    shell.setTitle("com_header", "搜索");
    shell.setComLink("高级搜索", null);
  });
  for (const install of o.modules) install(app);
  for (const [id, layout] of Object.entries(emptyLayouts)) {
    const el = shell.screen(id);
    if (!el.hasChildNodes()) render(layout(), el);
  }
  if (o.splash) {
    render(html`<img src=${`${settings.PicRoot}/Content/img/screen.jpg`} alt="" />`, o.splash);
  }
  if (o.start !== false) startUp(app, o.splash);
  return app;
}
