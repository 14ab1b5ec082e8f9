import {
  boot_steps,
  first_font_script,
  needs_legacy_style,
  needs_polyfills,
  stored_theme,
  takes_module_build,
} from "./boot";

// Classic script in the page's head, before its style sheet, so that the interface is asked for while
// the sheet loads; it names the built files in data attributes. It puts the stored theme on the page
// before the first paint, so a light-theme user never sees the page's dark start-up frame. The
// interface mounts once the document is parsed.
declare const System: { import(src: string): Promise<unknown> };

const data = (document.currentScript as HTMLScriptElement).dataset;
const files = {
  module_entry: data.moduleEntry ?? "",
  legacy_runtime: data.legacyRuntime ?? "",
  legacy_entry: data.legacyEntry ?? "",
  classic_runtime: data.classicRuntime ?? "",
  classic_entry: data.classicEntry ?? "",
  polyfills: data.polyfills ?? "",
  legacy_style: data.legacyStyle ?? "",
};
const steps = boot_steps(files, location.protocol, {
  polyfills: needs_polyfills(window),
  modules: takes_module_build(window),
});

/** Runs `then` once the document is parsed, at once if it is. */
function when_parsed(then: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", then);
  else then();
}

function failed(src: string): void {
  const block = document.createElement("pre");
  block.style.whiteSpace = "pre-wrap";
  block.textContent = `Velk failed to start: ${src} could not be loaded`;
  when_parsed(() => document.getElementById("app")?.appendChild(block));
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
  document.head.appendChild(script);
}

/**
 * Fetches the SystemJS entry while its runtime still loads, which asks for it only once it has run.
 * The fetch must be the one SystemJS makes: a CORS request for any address outside the page's origin
 * (from file://, every address).
 */
function preload_entry(src: string): void {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "script";
  link.href = src;
  if (link.href.indexOf(location.origin + "/") !== 0) link.crossOrigin = "anonymous";
  document.head.appendChild(link);
}

/**
 * Puts the older engines' style sheet in the page's place, then starts: its file is asked for at once,
 * and the page's sheet, which comes after this script, goes once it is parsed.
 */
function restyle_then_run(): void {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = files.legacy_style;
  const loaded = new Promise<void>((done) => {
    link.onload = () => done();
    link.onerror = () => failed(files.legacy_style);
  });
  document.head.appendChild(link);
  when_parsed(() => {
    for (const sheet of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
      if (sheet !== link) sheet.remove();
    void loaded.then(() => run(0));
  });
}

/**
 * True when flex containers ignore `gap` (Chromium 83): a column of two empty boxes 1px apart is
 * measured once, before the body exists, so the layout is all but empty.
 */
function lacks_flex_gap(): boolean {
  const column = document.createElement("div");
  column.style.cssText = "display:flex;flex-direction:column;row-gap:1px;position:absolute";
  column.append(document.createElement("div"), document.createElement("div"));
  document.documentElement.appendChild(column);
  const lacks = column.scrollHeight !== 1;
  column.remove();
  return lacks;
}

/** A stored setting's text under `key`, as the interface keeps it; null without storage. */
function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Puts the stored theme on the document; the interface keeps it up to date once it runs. */
function apply_stored_theme(): void {
  const theme = stored_theme(stored("lightdark2"));
  const root = document.documentElement;
  root.classList.remove("light-theme", "dark-theme");
  root.classList.add(theme);
  root.setAttribute("data-theme", theme);
}

/**
 * Fetches the font files of the first screen's script now: the sheet would ask for them only when
 * the first text is laid out, and the first frame with text waits for them.
 */
function preload_fonts(): void {
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language];
  const script = first_font_script(stored("language-new-6"), preferred);
  const names = { latin: data.fontsLatin, cyrillic: data.fontsCyrillic, arabic: data.fontsArabic };
  for (const href of (names[script] ?? "").split(" ")) {
    if (!href) continue;
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/woff2";
    // The sheet's font requests are CORS requests from an origin; a file:// page has none, and there
    // they go out without CORS, as this one must to be the same request.
    if (location.protocol !== "file:") link.crossOrigin = "anonymous";
    link.href = href;
    document.head.appendChild(link);
  }
}

apply_stored_theme();
for (const step of steps) if (step.kind === "system") preload_entry(step.src);
if (needs_legacy_style(window)) {
  // The older engines' sheet gives each flex gap as margins under this mark.
  if (lacks_flex_gap()) document.documentElement.setAttribute("data-no-flex-gap", "");
  restyle_then_run();
} else run(0);
preload_fonts();
