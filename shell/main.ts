import "./app.css";
import { curr_lang } from "../i18n/curr_lang";
import { load_language } from "../i18n/translate";
import { get } from "../state/persisted";
import { start } from "./startup";

// The first screen appears in the chosen language, not in English for a moment. It is mounted in a
// task of its own, so that the bundle's evaluation and the first screen's make no single long task.
void load_language(get(curr_lang)).then(() => setTimeout(() => start(), 0));
