/*
 * Mounts icons from the plugin's virtual modules and reads the resulting SVG back from the DOM.
 * Each test goes through `draw`, which records the mounted icon in `shown`, and the hook after
 * each test unmounts what was recorded.
 */
import { flushSync, mount, unmount, type Component } from "svelte";
import { afterEach, describe, expect, it } from "vitest";
import ChevronRight from "virtual:icons/chevron-right";
import TriangleAlert from "virtual:icons/triangle-alert";
import TriangleExclamationPoint from "virtual:icons/triangle-exclamation-point";

// The icons as the build makes them (the test configuration uses the same plugin).

type Icon = Component<Record<string, unknown>>;
const [chevron, triangle_alert, triangle_exclamation] = [
  ChevronRight,
  TriangleAlert,
  TriangleExclamationPoint,
] as unknown as Icon[];

const shown: ReturnType<typeof mount>[] = [];
// `splice(0)` empties the list as it hands the icons over, so no icon is unmounted twice.
afterEach(() => shown.splice(0).forEach((icon) => unmount(icon)));

/**
 * `flushSync` runs pending effects, so the attributes are settled before the caller reads them.
 */
function draw(icon: Icon, props: Record<string, unknown> = {}): SVGElement {
  const target = document.createElement("div");
  shown.push(mount(icon, { target, props }));
  flushSync();
  return target.querySelector("svg")!;
}

const attributes = (svg: SVGElement) => Object.fromEntries([...svg.attributes].map((a) => [a.name, a.value]));

describe("icons", () => {
  it("draw the set's shapes in the text colour, 24 px square, hidden from screen readers", () => {
    const svg = draw(chevron);
    expect(attributes(svg)).toEqual({
      xmlns: "http://www.w3.org/2000/svg",
      width: "24",
      height: "24",
      viewBox: "0 0 24 24",
      class: "icon icon-chevron-right",
      "aria-hidden": "true",
    });
    const path = svg.querySelector("path")!;
    expect(path.getAttribute("d")).toBe("m9 18l6-6l-6-6");
    expect([
      path.getAttribute("fill"),
      path.getAttribute("stroke"),
      path.getAttribute("stroke-width"),
    ]).toEqual(["none", "currentColor", "2"]);
  });

  // Each row names just the attributes it is about; `undefined` means absent. "20" is a plain
  // number and stays in `width` and `height`, while "1.25rem" moves to the style. An explicit
  // `aria-hidden` of "false" is kept, because only a nullish value falls back to the default.
  it.each([
    [{ size: 20 }, { width: "20", height: "20", style: undefined }],
    // WebKit refuses lengths with units in SVG's width and height attributes.
    [{ size: "1.25rem" }, { width: undefined, height: undefined, style: "width: 1.25rem; height: 1.25rem;" }],
    [{ class: "mirror-rtl shrink-0" }, { class: "icon icon-chevron-right mirror-rtl shrink-0" }],
    [{ "aria-label": "Next" }, { "aria-label": "Next", "aria-hidden": undefined }],
    [
      { role: "img", "aria-label": "Warning" },
      { role: "img", "aria-label": "Warning", "aria-hidden": undefined },
    ],
    [{ "aria-hidden": "false" }, { "aria-hidden": "false" }],
  ])("take the props %o", (props, expected) => {
    const got = attributes(draw(chevron, props));
    for (const [name, value] of Object.entries(expected)) expect(got[name], name).toBe(value);
  });

  // The class carries the requested name and so differs between the two; the drawing and view box
  // are compared instead. The check for empty markup keeps two blank icons from passing as equal.
  it("draw a renamed icon under its old name as under its new one", () => {
    const old_name = draw(triangle_alert);
    const new_name = draw(triangle_exclamation);
    expect(old_name.innerHTML).not.toBe("");
    expect(old_name.innerHTML).toBe(new_name.innerHTML);
    expect(old_name.getAttribute("viewBox")).toBe(new_name.getAttribute("viewBox"));
  });
});
