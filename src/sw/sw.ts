// The service worker: keeps the built app (page, code, styles, icons) so that it starts without a
// network and a second visit fetches none of it again. It stores nothing else: no reply of the
// service, no picture, no upload, nothing of a member; those requests pass by untouched.
import { cacheNames } from "workbox-core";
import {
  addRoute,
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
} from "workbox-precaching";
import { registerRoute } from "workbox-routing";

interface Waitable extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface Navigation extends Waitable {
  request: Request;
}
interface WorkerSelf {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", fn: (e: MessageEvent) => void): void;
}

const sw = self as unknown as WorkerSelf;
const SCOPE = new URL(sw.registration.scope);
const SHELL = new URL("index.html", SCOPE).href;

// The build puts the list of its files in place of this name.
precache((self as unknown as WorkerSelf).__WB_MANIFEST);
cleanupOutdatedCaches();

/**
 * The page keeps the content policy it was stored with; when the service sends another one for
 * the same page (its config.json names other hosts), the stored copy takes it for the next start.
 * Another build's page is left to that build's worker.
 */
async function refreshPolicy(stored: Response): Promise<void> {
  try {
    const fresh = await fetch(SHELL, { cache: "no-store", credentials: "same-origin" });
    const policy = "content-security-policy";
    if (!fresh.ok || fresh.headers.get(policy) === stored.headers.get(policy)) return;
    const [a, b] = await Promise.all([fresh.clone().text(), stored.text()]);
    const key = getCacheKeyForURL(SHELL);
    if (a !== b || !key) return;
    await (await caches.open(cacheNames.precache)).put(key, fresh);
  } catch {
    // Offline: the stored page stays as it is.
  }
}

/** Opening the app (also at a post's address, `?post=…`): the stored page at once. */
registerRoute(
  ({ request, url }) =>
    request.mode === "navigate" &&
    url.origin === SCOPE.origin &&
    (url.pathname === SCOPE.pathname || url.href.split(/[?#]/)[0] === SHELL),
  async ({ request, event }) => {
    const stored = await matchPrecache(SHELL);
    if (!stored) return fetch(request);
    (event as Navigation).waitUntil(refreshPolicy(stored.clone()));
    return stored;
  },
);

// The built files themselves, by their exact addresses.
addRoute();

// "有新版本，点击更新": the waiting version takes over when the user asks for it.
sw.addEventListener("message", (e) => {
  if ((e.data as { type?: string } | null)?.type === "SKIP_WAITING") void sw.skipWaiting();
});
