import type { ScreenDecl } from "./screen";
import { type ScreenId, screens } from "./screens";

/**
 * A screen's data request started by its opener while the screen's code is still on its way, so
 * that a first opening waits for the slower of the two instead of both in turn. The screen takes
 * it once, on the showing it was started for; a later showing (a return by back) sends its own.
 */
export class HeadStart<T> {
  private request: Promise<T> | null = null;
  private claimed = false;

  /** Sends the request unless the screen was shown (and sent its own) already. */
  start(send: () => Promise<T>): void {
    if (!this.claimed && !this.request) this.request = send();
  }

  /** The request on its way, once; null when none was started for this showing. */
  take(): Promise<T> | null {
    if (this.claimed) return null;
    this.claimed = true;
    return this.request;
  }
}

/** Counts the service requests on their way, so that prefetching waits for a quiet network. */
export class NetIdle {
  private out = 0;
  private waiters: Array<() => void> = [];

  /** A request went out; call what it returns when it is back. */
  started(): () => void {
    this.out++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.out--;
      if (this.out === 0) {
        const ws = this.waiters;
        this.waiters = [];
        for (const w of ws) w();
      }
    };
  }

  get busy(): boolean {
    return this.out > 0;
  }

  /** Resolves once no request is on its way. */
  idle(): Promise<void> {
    return this.out === 0 ? Promise.resolve() : new Promise((r) => this.waiters.push(r));
  }
}

/** The screens a user opens next from the home screen: their code comes first. */
export const NEXT_SCREENS: readonly ScreenId[] = [
  "pincat",
  "pcat_info",
  "pdeinfo",
  "psearch",
  "pnear",
  "plogin",
];

/** How many screens' code travel at once: the rest of the line stays free for a tap's request. */
const AT_ONCE = 2;
/** How long the network must stay quiet before the code of the next screens is asked for. */
const QUIET_MS = 500;

export interface PrefetchDeps {
  net: NetIdle;
  /** Waits for a moment the page has nothing else to do. */
  idle(): Promise<void>;
  sleep(ms: number): Promise<void>;
  /** The screens' code loaders (the declared `load` of each). */
  decls?: Record<string, ScreenDecl<never>>;
}

/** Loads one screen's code; a failure is forgotten (its first showing asks again). */
export function warm(id: ScreenId, decls: Record<string, ScreenDecl<never>> = screens): Promise<void> {
  return decls[id]
    .load()
    .then(() => {})
    .catch(() => {});
}

async function quiet(d: PrefetchDeps): Promise<void> {
  for (;;) {
    await d.net.idle();
    await d.sleep(QUIET_MS);
    if (!d.net.busy) return;
  }
}

/**
 * Once the network is quiet: the code of the next screens, two at a time, then every other
 * screen's, one at a time, each when the page is idle and no request is on its way. Resolves when
 * all is loaded.
 */
export async function prefetchScreens(d: PrefetchDeps): Promise<void> {
  const decls = d.decls ?? screens;
  await quiet(d);
  const first = [...NEXT_SCREENS];
  const runner = async () => {
    for (let id = first.shift(); id; id = first.shift()) await warm(id, decls);
  };
  await Promise.all(Array.from({ length: AT_ONCE }, runner));
  for (const id of Object.keys(decls) as ScreenId[]) {
    if (NEXT_SCREENS.includes(id)) continue;
    await d.idle();
    if (d.net.busy) await quiet(d);
    await warm(id, decls);
  }
}

/** The browser's idle moments (a timer where it has no idle callback). */
export function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    const w = window as Window & { requestIdleCallback?(fn: () => void, o?: { timeout: number }): number };
    if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
