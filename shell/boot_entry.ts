import { boot_steps, needs_polyfills } from "./boot";

// Classic script at the end of the page's body; it names the built files in data attributes.
declare const System: { import(src: string): Promise<unknown> };

const data = (document.currentScript as HTMLScriptElement).dataset;
const files = {
  module_entry: data.moduleEntry ?? "",
  legacy_runtime: data.legacyRuntime ?? "",
  legacy_entry: data.legacyEntry ?? "",
  polyfills: data.polyfills ?? "",
};
const steps = boot_steps(files, location.protocol, needs_polyfills(window));

function failed(src: string): void {
  const block = document.createElement("pre");
  block.style.whiteSpace = "pre-wrap";
  block.textContent = `Velk failed to start: ${src} could not be loaded`;
  document.getElementById("app")?.appendChild(block);
}

/** Runs the steps one after another, each once the one before it has run. */
function run(index: number): void {
  const step = steps[index];
  if (!step) return;
  if (step.kind === "system") {
    void System.import(step.src);
    return;
  }
  const script = document.createElement("script");
  if (step.kind === "module") script.type = "module";
  script.src = step.src;
  script.onload = () => run(index + 1);
  script.onerror = () => failed(step.src);
  document.body.appendChild(script);
}

run(0);
