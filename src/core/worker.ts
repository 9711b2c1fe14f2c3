// Registers the service worker that keeps the app for offline starts, and offers a new version
// once one has arrived. Loaded after the first screens' code, never with the first page.
import "../styles/worker.css";

/** How often a running app asks whether a new version is out, when it comes back to the front. */
const CHECK_MS = 60 * 60 * 1000;

let offered: HTMLElement | null = null;

/** "有新版本，点击更新": a tap lets the waiting version take over, and the app starts again on it. */
function offer(waiting: ServiceWorker, asked: () => void): void {
  if (offered) return;
  const bar = document.createElement("div");
  bar.className = "update-offer";
  bar.setAttribute("role", "status");
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "有新版本，点击更新";
  button.addEventListener("click", () => {
    asked();
    button.disabled = true;
    waiting.postMessage({ type: "SKIP_WAITING" });
  });
  bar.append(button);
  document.body.append(bar);
  offered = bar;
}

export function registerWorker(): void {
  const sw = navigator.serviceWorker;
  if (!sw || !window.isSecureContext) return;
  let asked = false;
  sw.addEventListener("controllerchange", () => {
    // Only when the user asked: a first install takes over no running page.
    if (asked) window.location.reload();
  });
  const ask = () => {
    asked = true;
  };
  sw.register(new URL("sw.js", document.baseURI), { scope: "./" })
    .then((reg) => {
      const watch = (next: ServiceWorker | null) =>
        next?.addEventListener("statechange", () => {
          if (next.state === "installed" && sw.controller) offer(next, ask);
        });
      // A version that arrived earlier and waits for its turn, or one on its way in.
      if (reg.waiting && sw.controller) offer(reg.waiting, ask);
      watch(reg.installing);
      reg.addEventListener("updatefound", () => watch(reg.installing));
      let checked = Date.now();
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState !== "visible" || Date.now() - checked < CHECK_MS) return;
        checked = Date.now();
        reg.update().catch(() => {});
      });
    })
    .catch(() => {
      // No worker (a private window, storage refused): the app works as before, online.
    });
}
