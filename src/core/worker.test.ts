/*
 * Checks when `registerWorker` offers a new version and when it reloads the page, using a
 * hand-made service worker container. Each test puts the fake on `navigator`, imports a fresh copy
 * of the worker module, and then fires the events a browser would fire. The offer is read from the
 * document body, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

type Listener = () => void;

/** A browser's service worker container with one registration, driven by the test. */
function fakeWorkers(o: { waiting: boolean; controlled: boolean }) {
  // Listeners are kept apart for the container, the registration and each worker, so firing an
  // event on one never reaches the others.
  const listeners = new Map<string, Listener[]>();
  const on = (map: Map<string, Listener[]>) => (type: string, fn: Listener) =>
    map.set(type, [...(map.get(type) ?? []), fn]);
  const fire = (map: Map<string, Listener[]>, type: string) => {
    for (const fn of map.get(type) ?? []) fn();
  };
  const posted: unknown[] = [];
  const worker = (state: string) => {
    const own = new Map<string, Listener[]>();
    return {
      state,
      postMessage: (m: unknown) => posted.push(m),
      addEventListener: on(own),
      fire: (type: string) => fire(own, type),
    };
  };
  const regListeners = new Map<string, Listener[]>();
  const reg = {
    waiting: o.waiting ? worker("installed") : null,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: on(regListeners),
    update: vi.fn(async () => {}),
  };
  // The code under test only asks whether `controller` is truthy, so an empty object is enough to
  // stand for a controlled page.
  const container = {
    controller: o.controlled ? {} : null,
    register: vi.fn(async () => reg),
    addEventListener: on(listeners),
  };
  return {
    container,
    reg,
    posted,
    /** A new version arrives and finishes installing. */
    arrive() {
      // The order matters: `installing` is set before "updatefound" because that handler reads it,
      // and `state` changes before "statechange" because that listener acts only on "installed".
      const next = worker("installing");
      reg.installing = next;
      fire(regListeners, "updatefound");
      next.state = "installed";
      next.fire("statechange");
    },
    takeOver: () => fire(listeners, "controllerchange"),
  };
}

async function register(o: { waiting: boolean; controlled: boolean }) {
  // The module remembers an offer it has made. Without a fresh copy, a later test would find that
  // memory set and get no bar, although the body was emptied.
  vi.resetModules();
  const f = fakeWorkers(o);
  Object.defineProperty(navigator, "serviceWorker", { value: f.container, configurable: true });
  Object.defineProperty(window, "isSecureContext", { value: true, configurable: true });
  const reload = vi.fn();
  // A plain copy of the location carries a spy as `reload`, so a restart can be counted without
  // leaving the page.
  Object.defineProperty(window, "location", { value: { ...window.location, reload }, configurable: true });
  const { registerWorker } = await import("./worker");
  registerWorker();
  // Lets the `register` promise settle; its callback makes the offer for a waiting version and
  // starts listening for new ones.
  await new Promise((r) => setTimeout(r, 0));
  return { ...f, reload };
}

const offer = () => document.querySelector<HTMLButtonElement>(".update-offer button");

describe("the offline copy's versions", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("offers a version that waits from an earlier visit; a tap lets it take over and starts again", async () => {
    const f = await register({ waiting: true, controlled: true });
    expect(f.container.register).toHaveBeenCalledOnce();
    expect(offer()?.textContent).toBe("有新版本，点击更新");
    offer()!.click();
    expect(f.posted).toEqual([{ type: "SKIP_WAITING" }]);
    expect(offer()!.disabled).toBe(true);
    // The tap has set `asked`, so this change of controller reloads the page.
    f.takeOver();
    expect(f.reload).toHaveBeenCalledOnce();
  });

  it("offers a version that arrives while the app runs, once", async () => {
    const f = await register({ waiting: false, controlled: true });
    expect(offer()).toBeNull();
    f.arrive();
    // The second arrival is a different worker, but the bar from the first is still remembered, so
    // no other is added.
    f.arrive();
    expect(document.querySelectorAll(".update-offer")).toHaveLength(1);
  });

  it("offers a version that was on its way in when the app registered", async () => {
    vi.resetModules();
    const f = fakeWorkers({ waiting: false, controlled: true });
    const listeners = new Map<string, () => void>();
    const installing = {
      state: "installing",
      postMessage: () => {},
      addEventListener: (t: string, fn: () => void) => listeners.set(t, fn),
    };
    // Set before registration and with no "updatefound" fired, so only the direct watch on
    // `reg.installing` can notice it.
    (f.reg as { installing: unknown }).installing = installing;
    Object.defineProperty(navigator, "serviceWorker", { value: f.container, configurable: true });
    const { registerWorker } = await import("./worker");
    registerWorker();
    await new Promise((r) => setTimeout(r, 0));
    installing.state = "installed";
    listeners.get("statechange")?.();
    expect(offer()?.textContent).toBe("有新版本，点击更新");
  });

  it("offers nothing on the first visit, and a worker taking over unasked starts nothing again", async () => {
    // With no controller, an installed worker is the first copy and not an update.
    const f = await register({ waiting: false, controlled: false });
    f.arrive();
    expect(offer()).toBeNull();
    // Nobody tapped, so `asked` is still false and the page keeps running.
    f.takeOver();
    expect(f.reload).not.toHaveBeenCalled();
  });
});
