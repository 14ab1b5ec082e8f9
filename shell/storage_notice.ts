import { get } from "svelte/store";
import { curr_lang, t } from "../i18n/curr_lang";
import { load_language } from "../i18n/translate";
import { storage_failure } from "../state/storage";
import { show_error_toast } from "../ui/notices";

/** Tells the user, once per session and in their language, that this device could not keep a change. Returns the stop. */
export function report_storage_failures(): () => void {
  return storage_failure.subscribe((failed) => {
    if (!failed) return;
    // Said once the refused change is in force, so a refused change of language is heard in the new one.
    void Promise.resolve()
      .then(() => load_language(get(curr_lang)))
      .then(() => show_error_toast(get(t)("device-save-error")));
  });
}
