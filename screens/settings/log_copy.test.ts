/*
 * Checks that copying the log redacts the stored secret and ends in the toast that matches the
 * outcome. The clipboard is replaced by a mock, while the toast and secret stores are the real
 * ones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { get } from "svelte/store";

const copy_text = vi.fn<(text: string) => Promise<void>>();
// Vitest hoists this call above the declarations, so the wrapper looks copy_text up only when it
// is called; the dynamic imports below run once the mock exists.
vi.mock("../../ui/clipboard", () => ({ copy_text: (text: string) => copy_text(text) }));

const { copy_log } = await import("./log_copy");
const { toasts } = await import("../../ui/notices");
const { curr_valid_secret } = await import("../../state/settings");

const last_toast = () => get(toasts).at(-1);

beforeEach(() => {
  copy_text.mockReset();
  curr_valid_secret.set("812345678901234567890123");
});

describe("copying the debug log", () => {
  it("copies it without the account secret, then says so", async () => {
    copy_text.mockResolvedValue();
    await copy_log("a 812345678901234567890123\nb 8123 4567 8901 2345 6789 0123");
    expect(copy_text).toHaveBeenCalledWith("a [account secret]\nb [account secret]");
    expect(last_toast()).toMatchObject({ tone: "primary", message: "Debug logs copied" });
  });

  it("reports a refused copy instead of claiming success", async () => {
    copy_text.mockRejectedValue(new Error("Copy failed"));
    await copy_log("log");
    expect(last_toast()).toMatchObject({ tone: "error", message: "Error: Copy failed" });
  });
});
