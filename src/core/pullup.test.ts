/*
 * Drives a PullUp detector through scripted input and checks its state, its label and how many
 * pages it asked for. Each test makes its own fixture: a small page with faked scroll measures, a
 * fake clock and a page load that stays pending until the test settles it. The table cases build
 * the detector, play a list of events and compare the outcome; two further tests cover the time
 * before building and the label's course. Delays pass only when a "wait" event advances the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../platform/fake";
import { LOADING_LABEL, PullUp } from "./pullup";

/**
 * The first element picks the kind and the rest are its arguments. Destructuring in `run` loses
 * the tie between the two, hence the casts there.
 */
type Event_ =
  | ["touch", ...number[]] // a drag through these finger positions, then released
  | ["drag", ...number[]] // the same, not released
  | ["release"]
  | ["wheel", number]
  | ["key", string, string?] // key, and the tag of the focused element
  | ["wait", number]
  | ["rebuild"]
  | ["scrollBy", number]
  | ["leave"];

/**
 * The closures share `top`, `active`, `loads` and `settle`, so events can change what the detector
 * reads while it lives. Each PullUp leaves a keydown listener on the document, so detectors of
 * earlier tests still hear later keys; own clocks and counters keep them out of the results.
 */
function fixture() {
  const target = document.createElement("div");
  const scroller = document.createElement("div");
  const indicator = document.createElement("div");
  // The detector looks this label up by class on each state change and skips the text when it
  // finds none.
  indicator.innerHTML = '<span class="pullup-label"></span>';
  target.append(scroller, indicator);
  document.body.append(target);
  // A list 600 px high in a view of 400: the end is at 200.
  let top = 200;
  // Own getters shadow the element's measures, so the gap is 600 - 400 - 200 = 0 at the start,
  // which is the end of the list.
  Object.defineProperties(scroller, {
    scrollTop: { get: () => top, configurable: true },
    scrollHeight: { get: () => 600, configurable: true },
    clientHeight: { get: () => 400, configurable: true },
  });
  const clock = new FakeClock();
  let active = true;
  let loads = 0;
  // Replaced by the resolver of the latest load; until a load has begun, settling does nothing.
  let settle: () => void = () => {};
  const pull = new PullUp(
    target,
    () => scroller,
    clock,
    () => {
      loads++;
      // Stays pending until `settle` is called, which is why the table cases still read "loading"
      // after the page was asked for.
      return new Promise<void>((r) => (settle = r));
    },
    () => active,
    indicator,
  );
  const touch = (type: string, y?: number) => {
    // A plain event carrying just the field the detector reads, the first touch's `clientY`; a
    // release has an empty list.
    const e = new Event(type) as Event & { touches: { clientY: number }[] };
    e.touches = y === undefined ? [] : [{ clientY: y }];
    target.dispatchEvent(e);
  };
  const run = (events: Event_[]) => {
    for (const [kind, ...args] of events) {
      if (kind === "touch" || kind === "drag") {
        touch("touchstart", args[0] as number);
        // The first position is sent as a move too, because touchstart carries no position into
        // the detector: the first move at the end sets the base. With 400, 394 the base is 400 and
        // the pull 6, over the threshold of 5.
        for (const y of args as number[]) touch("touchmove", y);
        if (kind === "touch") touch("touchend");
      } else if (kind === "release") touch("touchend");
      else if (kind === "wheel") {
        const e = new Event("wheel") as Event & { deltaY: number };
        e.deltaY = args[0] as number;
        target.dispatchEvent(e);
      } else if (kind === "key") {
        // The key goes to an attached element and bubbles to the document, where the detector
        // listens; the element's tag decides whether the key counts.
        const focus = document.createElement((args[1] as string) ?? "div");
        document.body.append(focus);
        focus.dispatchEvent(new KeyboardEvent("keydown", { key: args[0] as string, bubbles: true }));
      } else if (kind === "wait") clock.advance(args[0] as number);
      else if (kind === "rebuild") pull.build();
      else if (kind === "scrollBy") top = Math.max(0, Math.min(200, top + (args[0] as number)));
      else if (kind === "leave") active = false;
    }
  };
  // `settle` is wrapped so that the call reaches the resolver current at that time, not the
  // initial empty function.
  return { pull, indicator, run, loads: () => loads, settle: () => settle() };
}

beforeEach(() => {
  document.body.replaceChildren();
});

// The limits are strict on both sides. From a base of 400, 380 is a pull of 20 and arms; 406 gives
// -6 and disarms, while 405 gives -5 and leaves it armed. Scrolled by -50 the gap is 50, so the
// pull counts as -50 wherever the finger goes. A second drag while loading is never tracked, so
// its release starts no second timer.
describe("pull-up detector: events → loads", () => {
  // events, state after them, pages loaded
  const CASES: [string, Event_[], string, number][] = [
    ["a drag of 6 px past the end arms it", [["drag", 400, 394]], "armed", 0],
    ["5 px is not enough", [["drag", 400, 395]], "rest", 0],
    [
      "released while armed it loads after 1000 ms",
      [
        ["touch", 400, 380],
        ["wait", 999],
      ],
      "loading",
      0,
    ],
    [
      "... and the page is asked for at 1000 ms",
      [
        ["touch", 400, 380],
        ["wait", 1000],
      ],
      "loading",
      1,
    ],
    ["coming back more than 5 px above the end disarms it", [["touch", 400, 380, 406]], "rest", 0],
    [
      "5 px back it stays armed",
      [
        ["touch", 400, 380, 405],
        ["wait", 1000],
      ],
      "loading",
      1,
    ],
    [
      "a drag above the end does nothing",
      [
        ["scrollBy", -50],
        ["touch", 400, 300],
        ["wait", 1000],
      ],
      "rest",
      0,
    ],
    [
      "a drag while loading does not load twice",
      [
        ["touch", 400, 380],
        ["touch", 400, 380],
        ["wait", 2000],
      ],
      "loading",
      1,
    ],
    [
      "a wheel turn down at the end loads",
      [
        ["wheel", 100],
        ["wait", 1000],
      ],
      "loading",
      1,
    ],
    [
      "a wheel turn up does not",
      [
        ["wheel", -100],
        ["wait", 1000],
      ],
      "rest",
      0,
    ],
    [
      "End at the end loads",
      [
        ["key", "End"],
        ["wait", 1000],
      ],
      "loading",
      1,
    ],
    [
      "End in a field does not",
      [
        ["key", "End", "input"],
        ["wait", 1000],
      ],
      "rest",
      0,
    ],
    [
      "keys and wheel do nothing while the screen is not shown",
      [["leave"], ["key", "End"], ["wheel", 100], ["wait", 1000]],
      "rest",
      0,
    ],
    [
      "a rebuild while loading drops the pending load",
      [["touch", 400, 380], ["rebuild"], ["wait", 1000]],
      "rest",
      0,
    ],
  ];
  it.each(CASES)("%s", (_, events, state, loads) => {
    const f = fixture();
    f.pull.build();
    f.run(events);
    expect(f.pull.state).toBe(state);
    // The attribute is what the styling sees, so it is checked apart from the field.
    expect(f.indicator.dataset.pull).toBe(state);
    expect(f.loads()).toBe(loads);
  });

  // In the "off" state a touch is not tracked and a wheel turn is ignored, so no timer is set.
  it("does nothing before it is built", () => {
    const f = fixture();
    f.run([
      ["touch", 400, 380],
      ["wheel", 100],
      ["wait", 1000],
    ]);
    expect([f.pull.state, f.loads()]).toEqual(["off", 0]);
  });

  it("shows its loading label until the page is in, then rests silent", async () => {
    const f = fixture();
    f.pull.build();
    const label = f.indicator.querySelector(".pullup-label")!;
    f.run([["touch", 400, 380]]);
    // The label appears on release, a full second before the page is asked for.
    expect(label.textContent).toBe(LOADING_LABEL);
    f.run([["wait", 1000]]);
    expect(label.textContent).toBe(LOADING_LABEL);
    f.settle();
    // The return to rest runs in a promise callback after settling; a real zero timer lets such
    // callbacks finish first, which the fake clock could not do.
    await new Promise((r) => setTimeout(r, 0));
    expect([f.pull.state, label.textContent]).toEqual(["rest", ""]);
  });
});
