/*
 * Checks the form kit against DOM elements: the number filter first as a plain function, then
 * wired to an input's events, and after that option values and form reading. Each DOM test fills
 * its own detached `div`, so no test depends on what another rendered.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { numberFilter, readForm, selectField, textInput } from "./form";

describe("number filter", () => {
  // A lone "0" is dropped, while "05" keeps its leading zero, because texts of two or more
  // characters only lose their non-digits.
  it.each([
    ["0", ""],
    ["7", "7"],
    ["a", ""],
    ["10", "10"],
    ["05", "05"],
    ["1a2", "12"],
    ["5 000", "5000"],
    ["-3", "3"],
  ])("%s → %s", (typed, kept) => {
    expect(numberFilter(typed)).toBe(kept);
  });

  it("filters a number field after every keystroke or paste", () => {
    const root = document.createElement("div");
    render(textInput({ id: "fa_price", number: true, maxlength: 8 }), root);
    const el = root.querySelector("input")!;
    expect([el.getAttribute("inputmode"), el.maxLength]).toEqual(["numeric", 8]);
    el.value = "0";
    // Setting `value` from a script fires no event, so the test dispatches `input` itself to run
    // the filter.
    el.dispatchEvent(new Event("input"));
    expect(el.value).toBe("");
    el.value = "12元";
    el.dispatchEvent(new Event("input"));
    expect(el.value).toBe("12");
  });
});

describe("selectors and reading a form", () => {
  const items = [
    { id: 3, name: "浏阳市" },
    { id: 4, name: "醴陵市" },
  ];

  it.each([
    ["id", ["0", "3", "4"]],
    ["name", ["", "浏阳市", "醴陵市"]],
  ] as const)("values an option by %s after the placeholder", (by, values) => {
    const root = document.createElement("div");
    // The placeholder's value is the caller's choice and does not follow from `by`: "0" goes with
    // ids here, "" with names.
    const placeholder = by === "id" ? { label: "选择市", value: "0" } : { label: "单位", value: "" };
    render(selectField({ id: "s", items, by, placeholder }), root);
    const sel = root.querySelector("select")!;
    expect([...sel.options].map((o) => o.value)).toEqual(values);
    expect([...sel.options].map((o) => o.textContent)).toEqual([placeholder.label, "浏阳市", "醴陵市"]);
  });

  it("reads typed values, choices and tick boxes; an absent field reads empty", () => {
    const root = document.createElement("div");
    root.innerHTML =
      '<input id="a" value="x"><select id="b"><option value="1">1</option><option value="2" selected>2</option></select><input id="c" type="checkbox" checked>';
    // `c` must give "1" from its ticked state; its `value` would read "on", as the markup sets
    // none.
    expect(readForm(root, ["a", "b", "c", "d"])).toEqual({ a: "x", b: "2", c: "1", d: "" });
  });
});
