/*
 * Runs loadSettings against a fake fetch to show that an unusable file leaves the defaults whole
 * and that a usable one overrides them key by key.
 */
import { describe, expect, it } from "vitest";
import { loadSettings } from "./config";

const origin = "http://app.test";
const defaults = {
  webRoot: "http://app.test/Api/",
  PicRoot: "http://app.test",
  mapKey: "",
  geocoderUrl: "http://app.test/geo/reverse",
  tileUrl: "http://app.test/tiles/{z}/{x}/{y}.png",
};

/**
 * A null body throws as fetch does without a network; any other body comes back with the given
 * status.
 */
function serve(body: string | null, status = 200) {
  return (async () => {
    if (body === null) throw new TypeError("offline");
    return new Response(body, { status });
  }) as unknown as typeof fetch;
}

describe("settings", () => {
  // The array case parses and counts as an object, but has none of the keys, so nothing is
  // overridden.
  it.each([
    ["missing", serve("nope", 404)],
    ["unreachable", serve(null)],
    ["broken", serve("{ webRoot: ")],
    ["not an object", serve("[1,2]")],
  ])("a %s config.json falls back to the defaults", async (_what, fetchFn) => {
    expect(await loadSettings(fetchFn, origin)).toEqual(defaults);
  });

  it("reads the keys and normalises the roots' ends", async () => {
    const s = await loadSettings(
      serve(
        JSON.stringify({
          webRoot: "https://api.example/Api",
          PicRoot: "https://pic.example/",
          mapKey: "k1",
          tileUrl: 5,
        }),
      ),
      origin,
    );
    // tileUrl was the number 5, not a text, so its default stays.
    expect(s).toEqual({
      ...defaults,
      webRoot: "https://api.example/Api/",
      PicRoot: "https://pic.example",
      mapKey: "k1",
    });
  });
});
