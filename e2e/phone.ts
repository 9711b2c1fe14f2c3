import type { BrowserContextOptions, Page } from "playwright-core";

/** A phone-sized touch context; with the position near Liuyang granted unless asked otherwise. */
export function phoneContext(geolocation = true): BrowserContextOptions {
  return {
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    geolocation: geolocation ? { longitude: 113.643, latitude: 28.163 } : undefined,
    permissions: geolocation ? ["geolocation"] : [],
  };
}

export interface NetworkConditions {
  /** Added to every round trip, in ms. */
  latency: number;
  /** Bytes a second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** Slow 3G as the browser's developer tools emulate it: 2 s round trips, 400 kbit/s. */
export const SLOW_3G: NetworkConditions = {
  latency: 2000,
  downloadThroughput: (500 * 1000 * 0.8) / 8,
  uploadThroughput: (500 * 1000 * 0.8) / 8,
};

/** Puts the page's network behind the given conditions, for the rest of its life. */
export async function throttleNetwork(page: Page, conditions: NetworkConditions): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
}

/** Waits until the service worker has stored the app and taken its place for the next start. */
export function workerReady(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const check = async () => {
          const reg = await navigator.serviceWorker?.getRegistration();
          if (reg?.active?.state === "activated") resolve();
          else setTimeout(check, 250);
        };
        void check();
      }),
  );
}
