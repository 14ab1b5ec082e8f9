import { upload_debug_pack } from "../../gate/broker";
import { get_native_gate } from "../../gate/native_gate";
import { translate } from "../../i18n/translate";
import { curr_lang } from "../../i18n/curr_lang";
import { show_error_toast, show_toast, prompt } from "../../ui/notices";
import { get } from "../../state/persisted";
import { known_secrets } from "../../state/account_secret";
import { failure_message } from "../shared/failure_message";
import { redact_secrets } from "./log_redaction";

// The problem report: an optional e-mail address and the host's debug log, sent to the broker.

export const EMAIL_MIN = 3;
export const EMAIL_MAX = 200;

/** The debug log without any account secret, for anything that shows it or leaves the device. */
export async function shareable_log(): Promise<string> {
  const gate = await get_native_gate();
  return redact_secrets(await gate.get_debug_pack(), known_secrets());
}

/** Fetches the log and uploads it with the e-mail ("" when none); ends with a toast either way. */
export async function send_problem_report(email: string): Promise<void> {
  try {
    await upload_debug_pack(email, await shareable_log());
    show_toast(translate(get(curr_lang), "successfully-submitted"));
  } catch (failure) {
    const message = failure_message(failure);
    show_error_toast(message.text, message.detail);
  }
}

/** Asks for the e-mail; on Submit the report is sent in the background, reports do not wait for each other. */
export async function report_problem(): Promise<void> {
  const lang = get(curr_lang);
  const answer = await prompt(translate(lang, "report-problem"), translate(lang, "attach-log-blurb"), {
    type: "text",
    minlength: EMAIL_MIN,
    maxlength: EMAIL_MAX,
    placeholder: translate(lang, "your-email-optional"),
  });
  if (typeof answer === "string") void send_problem_report(answer);
}
