// The functions the interface and its libraries call that older engines lack. Loaded only by the
// engines that miss one of them (see boot.ts); each one installs itself only where it is absent.
import "core-js/actual/object/has-own";
import "core-js/actual/string/replace-all";
// `inert` (Chromium 102): without it Tab reaches into the popups below the top one. Engines 93–101
// take no polyfills and go without it.
import "wicg-inert";

if (typeof Element.prototype.replaceChildren !== "function") {
  const replace_children = function (this: Element, ...nodes: (Node | string)[]): void {
    while (this.lastChild) this.removeChild(this.lastChild);
    this.append(...nodes);
  };
  for (const proto of [Element.prototype, Document.prototype, DocumentFragment.prototype]) {
    Object.defineProperty(proto, "replaceChildren", {
      value: replace_children,
      writable: true,
      configurable: true,
    });
  }
}
