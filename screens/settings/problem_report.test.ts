/*
 * Drives the problem report from the prompt to the upload with the gate and the broker mocked,
 * while dialogs, toasts and the secret store are real. A test starts the report, answers its
 * dialog through answer_prompt, then looks at the mocks and the toasts. The mocks are reset before
 * each test, with a log that contains the secret, so that redaction is exercised on the way to the
 * upload.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";

const gate = { get_debug_pack: vi.fn<() => Promise<string>>() };
const upload = vi.fn<(email: string, log: string) => Promise<unknown>>();

vi.mock("../../gate/native_gate", () => ({ get_native_gate: async () => gate }));
vi.mock("../../gate/broker", () => ({
  upload_debug_pack: (email: string, log: string) => upload(email, log),
}));

const { report_problem } = await import("./problem_report");
const { dialogs, toasts } = await import("../../ui/notices");
const { curr_valid_secret } = await import("../../state/settings");

const SECRET = "812345678901234567890123";

async function answer_prompt(answer: string | false | undefined) {
  // The promise is kept and not awaited yet: it settles only after the dialog is answered, so
  // awaiting it here would hang.
  const done = report_problem();
  // Exactly one dialog has to be open, so that the first entry is the one this report opened.
  await vi.waitFor(() => expect(get(dialogs)).toHaveLength(1));
  const dialog = get(dialogs)[0];
  dialog.respond(answer);
  await done;
  return dialog;
}

const messages = () => get(toasts).map((toast) => [toast.tone, toast.message]);

beforeEach(() => {
  gate.get_debug_pack.mockReset().mockResolvedValue(`boot\nsecret ${SECRET}\n`);
  upload.mockReset().mockResolvedValue(null);
  curr_valid_secret.set(SECRET);
});

describe("reporting a problem", () => {
  it("asks for an optional e-mail of 3 to 200 characters", async () => {
    const dialog = await answer_prompt(false);
    expect(dialog.title).toBe("Report a problem");
    expect(dialog.field).toMatchObject({
      minlength: 3,
      maxlength: 200,
      placeholder: "Your email (optional)",
    });
    expect(dialog.field?.required).toBeFalsy();
  });

  // An empty field still counts as Submit, because the report goes out for any string; only false
  // and undefined mean that the user backed out.
  it.each([
    ["an empty field", "", ""],
    ["an address", "me@example.org", "me@example.org"],
  ])("sends %s as the e-mail, then the log without the secret", async (_, typed, sent) => {
    await answer_prompt(typed);
    await vi.waitFor(() => expect(messages()).toContainEqual(["primary", "Successfully submitted"]));
    expect(upload).toHaveBeenCalledWith(sent, "boot\nsecret [account secret]\n");
  });

  it.each([
    ["Cancel or Escape", false],
    ["a click outside", undefined],
  ] as const)("sends nothing after %s", async (_, answer) => {
    // Earlier tests may have left toasts in the store, so the count is compared with the one
    // before the prompt instead of with zero.
    const before = get(toasts).length;
    await answer_prompt(answer);
    expect(gate.get_debug_pack).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(get(toasts)).toHaveLength(before);
  });

  it("reports a log that cannot be fetched, and sends nothing", async () => {
    gate.get_debug_pack.mockRejectedValue(new Error("no logs today"));
    await answer_prompt("");
    // report_problem does not wait for the sending, so the toast can appear after answer_prompt
    // has returned and has to be polled for.
    await vi.waitFor(() => expect(messages()).toContainEqual(["error", "Error: no logs today"]));
    expect(upload).not.toHaveBeenCalled();
  });

  it("reports a failing upload with its text", async () => {
    upload.mockRejectedValue(new Error("broker down"));
    await answer_prompt("");
    await vi.waitFor(() => expect(messages()).toContainEqual(["error", "Error: broker down"]));
  });
});
