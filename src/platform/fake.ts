import type {
  GeocodeResult,
  KeyValueStorage,
  MapView,
  Platform,
  Position,
  SecureStorage,
  ShareOutcome,
  Timers,
} from "./types";

/** Timers on a clock that only moves when a test says so. */
export class FakeClock implements Timers {
  now = 0;
  private seq = 0;
  private readonly jobs = new Map<number, { at: number; fn: () => void; every: number | null }>();

  setTimeout(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.jobs.set(id, { at: this.now + Math.max(0, ms), fn, every: null });
    return id;
  }
  clearTimeout(id: number): void {
    this.jobs.delete(id);
  }
  setInterval(fn: () => void, ms: number): number {
    const id = ++this.seq;
    this.jobs.set(id, { at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(id: number): void {
    this.jobs.delete(id);
  }
  /** Number of timers waiting. */
  get pending(): number {
    return this.jobs.size;
  }
  /** Moves the clock on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every: number | null } | undefined;
      for (const [id, job] of this.jobs) {
        if (job.at <= end && (!next || job.at < next.at)) {
          next = job;
          nextId = id;
        }
      }
      if (!next) break;
      this.now = next.at;
      if (next.every) next.at += next.every;
      else this.jobs.delete(nextId);
      next.fn();
    }
    this.now = end;
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/** Keeps secrets in memory, marked so a test can tell they went through the secure store. */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  memory: MemoryStorage | null;
  secureMemory: MemorySecureStorage | null;
  opened: string[];
  dialled: string[];
  maps: Array<{ el: HTMLElement; pos: Position; zoom: number; label?: string }>;
  /** The query parameters of the shown entry's address, as the app set them (back restores the last). */
  readonly addressParams: Map<string, string>;
  /** What the app handed to the share sheet, and what the share comes to. */
  shared: Array<{ title: string; url: string }>;
  shareOutcome: ShareOutcome;
  /** Positions handed to the map application. */
  mapApps: Array<{ pos: Position; name: string }>;
  positionStops: number;
  /** Fires the device-ready event. */
  fireDeviceReady(): void;
  /** The file the next pick returns. */
  nextFile: File | null;
  /** Presses the system back key. */
  pressBack(): void;
  pushedScreens: string[];
  /** How often the shell stepped the system history back after its own back button. */
  popped: number;
}

export interface FakePlatformOptions {
  position?: { ok: true; pos: Position } | { ok: false; error: unknown };
  geocode?: GeocodeResult | null;
  storage?: boolean;
  secure?: boolean;
  /** Fire device-ready at once (default) or wait for fireDeviceReady(). */
  autoReady?: boolean;
  /** The query of the address the app is opened with ("post=1-5-0"). */
  opened?: string;
}

export function fakePlatform(o: FakePlatformOptions = {}): FakePlatform {
  const clock = new FakeClock();
  const memory = o.storage === false ? null : new MemoryStorage();
  const secureMemory = o.secure === false ? null : new MemorySecureStorage();
  let ready!: () => void;
  const readyP = new Promise<void>((r) => {
    ready = r;
  });
  if (o.autoReady !== false) ready();
  let backFn: (() => void) | null = null;
  // One address per history entry, as the browser keeps them.
  const addresses = [new Map<string, string>()];
  const popAddress = () => {
    if (addresses.length > 1) addresses.pop();
  };
  const maps: FakePlatform["maps"] = [];
  const map: MapView = {
    async show(el, pos, zoom, label) {
      maps.push({ el, pos, zoom, label });
      el.dataset.map = `${pos.lat},${pos.lon},${zoom}`;
    },
    clear(el) {
      delete el.dataset.map;
    },
  };
  const p: FakePlatform = {
    clock,
    memory,
    secureMemory,
    opened: [],
    dialled: [],
    maps,
    positionStops: 0,
    nextFile: null,
    pushedScreens: [],
    popped: 0,
    get addressParams() {
      return addresses[addresses.length - 1];
    },
    shared: [],
    shareOutcome: "shared",
    mapApps: [],
    deviceReady: () => readyP,
    fireDeviceReady: () => ready(),
    position: {
      current: async () => o.position ?? { ok: true, pos: { lon: 113.85, lat: 28.15 } },
      stop: () => {
        p.positionStops++;
      },
    },
    geocoder: {
      reverse: async () =>
        o.geocode === undefined ? { city: "浏阳市", address: "湖南省长沙市浏阳市" } : o.geocode,
    },
    storage: memory,
    secure: secureMemory,
    openExternal: (url) => p.opened.push(url),
    dial: (n) => p.dialled.push(n),
    pickFile: async () => p.nextFile,
    timers: clock,
    back: {
      pushed: (s) => {
        p.pushedScreens.push(s);
        // A new entry carries no post, as in the browser.
        const next = new Map(p.addressParams);
        next.delete("post");
        addresses.push(next);
      },
      popped: () => {
        p.popped++;
        popAddress();
      },
      onBack: (fn) => {
        backFn = fn;
      },
    },
    pressBack: () => {
      popAddress();
      backFn?.();
    },
    map,
    address: {
      opened: (name) => new URLSearchParams(o.opened ?? "").get(name),
      set: (name, value) => {
        if (value === null) p.addressParams.delete(name);
        else p.addressParams.set(name, value);
      },
      link: (name, value) => `http://app.test/?${name}=${value}`,
    },
    share: async (data) => {
      p.shared.push(data);
      return p.shareOutcome;
    },
    openMap: (pos, name) => p.mapApps.push({ pos, name }),
  };
  return p;
}
