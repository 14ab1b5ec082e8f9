import { get } from "svelte/store";
import { curr_lang, t } from "../i18n/curr_lang";
import { labelled } from "../i18n/punctuation";
import { storage_failure } from "../state/storage";
import { show_error_toast } from "../ui/notices";

/** Tells the user, once per session, that this device could not keep a change. Returns the stop. */
export function report_storage_failures(): () => void {
  return storage_failure.subscribe((text) => {
    if (text !== null) show_error_toast(labelled(get(curr_lang), get(t)("device-save-error"), text));
  });
}
