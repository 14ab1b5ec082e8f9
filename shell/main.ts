import "./app.css";
import { curr_lang } from "../i18n/curr_lang";
import { load_language } from "../i18n/translate";
import { get, start_stores } from "../state/persisted";
import { leave_stale_entries } from "../ui/popup_stack";
import { start } from "./startup";

// The stored settings and statuses are read, and the polls begin, before anything else: the first
// screen shows what was stored.
start_stores();

// The first screen appears in the chosen language, not in English for a moment, and with no popup
// entries left in the history by the page before a reload. It is mounted in a task of its own, so
// that the bundle's evaluation and the first screen's make no single long task, and once the
// document is parsed: the boot script asks for the bundle from the page's head.
const parsed = new Promise<void>((done) => {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => done());
  else done();
});
void Promise.all([load_language(get(curr_lang)), leave_stale_entries(), parsed]).then(() =>
  setTimeout(() => start(), 0),
);
