import { error_text } from "../../gate/failure";
import { get_native_gate } from "../../gate/native_gate";
import { curr_lang } from "../../i18n/curr_lang";
import { translate } from "../../i18n/translate";
import { labelled } from "../../i18n/punctuation";
import { copy_text } from "../../ui/clipboard";
import { show_error_toast, show_toast } from "../../ui/notices";
import { get } from "../../state/persisted";
import { curr_valid_secret } from "../../state/settings";
import { redact_secret } from "./log_redaction";

/** Copies the log without the account secret; says "Debug logs copied" only once the copy worked. */
export async function copy_log(log: string): Promise<void> {
  const lang = get(curr_lang);
  try {
    await copy_text(redact_secret(log, get(curr_valid_secret)));
    show_toast(translate(lang, "logs-copied"));
  } catch (failure) {
    show_error_toast(labelled(lang, translate(lang, "error"), error_text(failure)));
  }
}

/** The host's debug log as the viewer shows it. */
export async function read_log(): Promise<string> {
  return (await get_native_gate()).get_debug_pack();
}
