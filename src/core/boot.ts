import type { Platform } from "../platform/types";
import { openFromAddress } from "./address";
import type { App } from "./app";
import { loadSettings, type Settings } from "./config";
import { openOps } from "./open";
import { browserIdle, NetIdle, prefetchScreens } from "./prefetch";
import type { ScreenDecl, ViewFactory } from "./screen";
import { homeHandover } from "./screens";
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
  /** The home screen's view: it comes with the first page. */
  home: ViewFactory<void>;
  /** Whether to run the start-up paths (tests may drive them by hand). */
  start?: boolean;
  /** Load every screen's code before the start (tests: showings then happen at once). */
  preload?: boolean;
  /**
   * The browser's background work once the home screen is up: the other screens' code, then the
   * offline copy of the app (the page, not tests).
   */
  background?: boolean;
  /** How a screen's code is fetched; by default its declaration's import. */
  loader?: (decl: ScreenDecl<never>) => Promise<ViewFactory<never>>;
}

/** `navfooter`: footer tabs 2 to 4, behind the login gate. */
export function navfooter(app: App, sel: number): void {
  if (app.state.isLogin === 0) {
    app.shell.show("plogin");
    return;
  }
  app.shell.show(sel === 2 ? "pnear" : sel === 3 ? "pfabu" : "pmember");
}

/**
 * The splash picture: the page asks for it before any script runs (at the default picture root);
 * another configured root gets its own. It fades in over the drawn name once it has arrived.
 */
function showSplashPicture(splash: HTMLElement, src: string): void {
  let img = splash.querySelector<HTMLImageElement>("img.splash-pic");
  if (!img) {
    img = document.createElement("img");
    img.className = "splash-pic";
    img.alt = "";
    splash.append(img);
  }
  if (img.src !== src) img.src = src;
  const pic = img;
  const shown = () => pic.classList.add("loaded");
  if (pic.complete && pic.naturalWidth > 0) shown();
  else pic.addEventListener("load", shown, { once: true });
}

/** The other screens' code once the network is quiet, then the offline copy of the app. */
async function background(net: NetIdle): Promise<void> {
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  // The bench measures first openings whose code has not come before the tap.
  if (document.documentElement.dataset.prefetch === "off") return;
  await prefetchScreens({ net, idle: browserIdle, sleep });
  await net.idle();
  const { registerWorker } = await import("./worker");
  registerWorker();
}

export async function boot(o: BootOptions): Promise<App> {
  homeHandover.give(o.home);
  const settings = await loadSettings(o.fetchFn, o.origin, o.configUrl);
  const platform = o.platform(settings);
  const state = createAppState(settings.webRoot, settings.PicRoot);
  const shell = new Shell(o.root, platform, () => state.cityN, o.loader);
  const net = new NetIdle();
  const svc = new ServiceClient(settings.webRoot, settings.PicRoot, o.fetchFn, {
    onTransportFailure: () => shell.show("plogin"),
    showMessage: (text) => shell.alert(text),
    busy: () => {
      const bar = shell.busy();
      const out = net.started();
      return () => {
        bar();
        out();
      };
    },
    shrink: platform.photos && ((file) => platform.photos!.shrink(file)),
    sendForm: platform.sendForm,
  });
  const app = { settings, state, svc, shell, platform } as App;
  app.ops = openOps(app);
  shell.attach(app);
  shell.navfooter = (sel) => navfooter(app, sel);
  if (o.preload) await shell.preload();
  if (o.splash) showSplashPicture(o.splash, `${settings.PicRoot}/Content/img/screen.jpg`);
  if (o.start !== false) {
    startUp(app, o.splash);
    void openFromAddress(app);
  }
  if (o.background) void background(net);
  return app;
}
