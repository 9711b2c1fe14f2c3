import type { Platform } from "../platform/types";
import type { Settings } from "./config";
import type { ServiceClient } from "./service";
import type { Shell } from "./shell";
import type { AppState, Rec } from "./state";

/**
 * Operations one subsystem offers another. Each starts as a stand-in; the owning module replaces it
 * when it is installed.
 */
export interface Ops {
  /** Opens the detail of a post (rows of every list). */
  godetail(cat: number, id: number | string, gx: number): void;
  /** Opens a detail from the search results and the member's lists, recording the sub-category first. */
  gomydeinfo(cat: number, id: number | string, gx: number, cat3: number | string): void;
  /** Opens a news article. */
  setinfos(id: number | string): void;
  /** Opens a vendor store by its member id. */
  gostore(memId: number | string): void;
  /** Home screen: shows the advertising pictures of the last start-up reply. */
  renderAds(pics: Rec[]): void;
  /** Home screen: loads the news teaser for a type. */
  loadTeaser(type: number): void;
}

export interface App {
  settings: Settings;
  state: AppState;
  svc: ServiceClient;
  shell: Shell;
  platform: Platform;
  ops: Ops;
}

export type Module = (app: App) => void;

export function standInOps(app: Pick<App, "shell" | "state">): Ops {
  return {
    godetail: () => app.shell.show("pdeinfo"),
    gomydeinfo: (_cat, _id, _gx, cat3) => {
      app.state.ttsel3 = cat3;
      app.shell.show("pdeinfo");
    },
    setinfos: () => app.shell.show("pinfos"),
    gostore: () => app.shell.show("pstore"),
    renderAds: () => {},
    loadTeaser: () => {},
  };
}
