import type { BrowserContextOptions } from "playwright-core";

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
