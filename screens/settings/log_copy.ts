import { error_text } from "../../gate/failure";
import { curr_lang } from "../../i18n/curr_lang";
import { translate } from "../../i18n/translate";
import { labelled } from "../../i18n/punctuation";
import { copy_text } from "../../ui/clipboard";
import { show_error_toast, show_toast } from "../../ui/notices";
import { get } from "../../state/persisted";
import { known_secrets } from "../../state/account_secret";
import { redact_secrets } from "./log_redaction";
import { shareable_log } from "./problem_report";

/** Copies the log without the account secret; says "Debug logs copied" only once the copy worked. */
export async function copy_log(log: string): Promise<void> {
  const lang = get(curr_lang);
  try {
    await copy_text(redact_secrets(log, known_secrets()));
    show_toast(translate(lang, "logs-copied"));
  } catch (failure) {
    show_error_toast(labelled(lang, translate(lang, "error"), error_text(failure)));
  }
}

/** The host's debug log as the viewer shows it: without any account secret this device knows. */
export function read_log(): Promise<string> {
  return shareable_log();
}
