import type { Platform } from "../platform/types";
import type { Settings } from "./config";
import type { ServiceClient } from "./service";
import type { Shell } from "./shell";
import type { AppState, Rec } from "./state";

/**
 * Operations one subsystem offers another. They open screens through the navigation, so they work
 * before the target screen's code has loaded; tests may replace them to watch the calls.
 */
export interface Ops {
  /** Opens the detail of a post (rows of every list). */
  godetail(cat: number, id: number | string, gx: number): void;
  /** Opens a detail from the search results and the member's lists, recording the sub-category first. */
  gomydeinfo(cat: number, id: number | string, gx: number, cat3: number | string): void;
  /** Opens a news article. */
  setinfos(id: number | string): void;
  /** `gstore` with page 1: opens the store of a detail's poster, for the detail's category and variant. */
  gostore(target: StoreTarget): void;
  /** Home screen: shows the advertising pictures of the last start-up reply. */
  renderAds(pics: Rec[]): void;
  /** Home screen: loads the news teaser for a type. */
  loadTeaser(type: number): void;
}

/** A detail's store: the poster, the detail's category and variant, and its contact for the footer. */
export interface StoreTarget {
  memId: number | string;
  cat1: number;
  gx: number;
  contact: string | null;
  tel: string;
}

export interface App {
  settings: Settings;
  state: AppState;
  svc: ServiceClient;
  shell: Shell;
  platform: Platform;
  ops: Ops;
}
