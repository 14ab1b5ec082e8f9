import "./app.css";
import { curr_lang } from "../i18n/curr_lang";
import { load_language } from "../i18n/translate";
import { get } from "../state/persisted";
import { leave_stale_entries } from "./popup_stack";
import { start } from "./startup";

// The first screen appears in the chosen language, not in English for a moment, and with no popup
// entries left in the history by the page before a reload.
void Promise.all([load_language(get(curr_lang)), leave_stale_entries()]).then(() => start());
