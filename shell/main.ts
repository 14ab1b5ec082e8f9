import "./app.css";
import { curr_lang } from "../i18n/curr_lang";
import { load_language } from "../i18n/translate";
import { get } from "../state/persisted";
import { start } from "./startup";

// The first screen appears in the chosen language, not in English for a moment.
void load_language(get(curr_lang)).then(() => start());
