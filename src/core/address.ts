import type { App } from "./app";
import { detailFooter } from "./catalogue";

/** The query parameter that names a post: `?post=<cat1>-<id>-<variant>`. */
export const POST_PARAM = "post";

export interface PostRef {
  cat1: number;
  fabuid: string;
  gx: number;
}

/** The parameter's value for a post. */
export function postValue(cat1: number, fabuid: number | string, gx: number): string {
  return `${cat1}-${fabuid}-${Number(gx) === 1 ? 1 : 0}`;
}

/** A post named by an address, or null when the value names none (a category we do not have). */
export function parsePost(value: string | null): PostRef | null {
  const m = /^(\d{1,2})-(\d{1,12})-([01])$/.exec(value ?? "");
  if (!m) return null;
  const cat1 = Number(m[1]);
  if (!detailFooter(cat1)) return null;
  return { cat1, fabuid: m[2].replace(/^0+(?=\d)/, ""), gx: Number(m[3]) };
}

/** While a detail is shown, its history entry carries the post's address. */
export function showPostAddress(app: App, cat1: number, fabuid: number | string, gx: number): void {
  app.platform.address.set(POST_PARAM, postValue(cat1, fabuid, gx));
}

/**
 * Leaving the detail: its entry gives the post up at once. A back by the app's own button steps the
 * browser's history later, and a reload in between must not open the post again.
 */
export function leavePostAddress(app: App): void {
  app.platform.address.set(POST_PARAM, null);
}

/** The address of a post, for handing to others. */
export function postLink(app: App, cat1: number, fabuid: number | string, gx: number): string {
  return app.platform.address.link(POST_PARAM, postValue(cat1, fabuid, gx));
}

/**
 * Opened with a post's address: the app starts as always, and then the detail opens over the home
 * screen, so that back leads home. The home screen's entry loses the post.
 */
export async function openFromAddress(app: App): Promise<void> {
  const opened = app.platform.address.opened(POST_PARAM);
  if (opened === null) return;
  app.platform.address.set(POST_PARAM, null);
  const post = parsePost(opened);
  if (!post) return;
  // The home screen first, with its on-show handler, as at every start.
  await app.shell.settled();
  if (app.shell.current === "pmain") app.ops.godetail(post.cat1, post.fabuid, post.gx);
}
