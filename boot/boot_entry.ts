import { boot_steps, needs_legacy_style, needs_polyfills } from "./boot";

// Classic script at the end of the page's body; it names the built files in data attributes.
declare const System: { import(src: string): Promise<unknown> };

const data = (document.currentScript as HTMLScriptElement).dataset;
const files = {
  module_entry: data.moduleEntry ?? "",
  legacy_runtime: data.legacyRuntime ?? "",
  legacy_entry: data.legacyEntry ?? "",
  polyfills: data.polyfills ?? "",
  legacy_style: data.legacyStyle ?? "",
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

/** Puts the older engines' style sheet in the page's place, then starts. */
function restyle_then_run(): void {
  const page_style = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = files.legacy_style;
  link.onload = () => {
    page_style?.remove();
    run(0);
  };
  link.onerror = () => failed(files.legacy_style);
  document.head.appendChild(link);
}

if (needs_legacy_style(window)) restyle_then_run();
else run(0);
