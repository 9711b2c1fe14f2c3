import { indexinit, login } from "../api/startup";
import type { App } from "./app";
import { applyLogin, REFERENCE_LISTS } from "./state";

const SPLASH_MS = 2800;

function showCity(app: App): void {
  app.shell.renderChrome();
}

/** `initpublic`: the start-up request; each successful reply replaces what the last one set. */
export async function initpublic(app: App): Promise<void> {
  const { state, svc, shell } = app;
  const r = await indexinit(svc, {
    tbx: state.tlonx,
    tby: state.tlaty,
    cityname: state.cityN,
    system: "android",
  });
  if (!r?.ok) return;
  const d = r.data;
  for (const [name] of REFERENCE_LISTS) state[name] = d.lists[name];
  const version = d.version;
  state.lversion = Number.isFinite(version) ? version : 0;
  state.in_picinfo = d.gglist;
  app.ops.renderAds(state.in_picinfo);
  state.cityN = d.cityName;
  showCity(app);
  app.ops.loadTeaser(1);
  if (Number.isFinite(version) && version > state.tversion) {
    if (await shell.confirm("检查到新版本，是否升级？"))
      app.platform.openExternal(`${state.webRoot}download.do`);
  }
}

/** `alogin`: the automatic login from the stored credentials; a refusal is silent. */
export async function alogin(app: App, account: string, password: string): Promise<void> {
  const r = await login(app.svc, account, password, "silent");
  if (r?.ok) applyLogin(app.state, account, r.data, true);
}

/** The device path: position fix, city, automatic login, then the start-up request again. */
export async function onDeviceReady(app: App): Promise<void> {
  const { platform, state, shell } = app;
  const fix = await platform.position.current();
  if (!fix.ok) {
    void shell.alert(JSON.stringify(fix.error));
    platform.position.stop();
    return;
  }
  state.tlonx = fix.pos.lon;
  state.tlaty = fix.pos.lat;
  const geocoding = platform.geocoder.reverse(fix.pos);
  platform.position.stop();
  const place = await geocoding;
  if (!place) return;
  state.cityN = place.city;
  state.gcityN = place.city;
  state.gpsaddr = place.address;
  showCity(app);
  if (!platform.storage) {
    void shell.alert("本地信息不支持");
  } else {
    const account = platform.storage.get("brl_user");
    const password = platform.secure ? await platform.secure.get("brl_pass") : null;
    if (account && password) void alogin(app, account, password);
  }
  await initpublic(app);
}

/** Both start-up paths, and the splash overlay hidden 2800 ms after the shell is ready. */
export function startUp(app: App, splash: HTMLElement | null): void {
  const { shell, state, platform } = app;
  shell.whenReady(() => {
    state.qd_times = platform.timers.setTimeout(() => {
      if (splash) splash.hidden = true;
    }, SPLASH_MS);
  });
  shell.launch("pmain");
  void initpublic(app);
  void platform.deviceReady().then(() => onDeviceReady(app));
}
