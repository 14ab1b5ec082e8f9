import { flushSync, mount, unmount } from "svelte";
import { get } from "svelte/store";
import { afterEach, describe, expect, it, vi } from "vitest";
import DialogHost from "./DialogHost.svelte";
import ToastHost from "./ToastHost.svelte";
import { confirm, dialogs, prompt, show_alert, show_toast, TOAST_MS } from "./notices";

// The dialog and toast hosts as the user meets them: keys, clicks and what stays on screen.

let view: ReturnType<typeof mount> | undefined;

afterEach(() => {
  for (const left of get(dialogs)) left.respond(false);
  if (view) unmount(view);
  view = undefined;
  document.body.innerHTML = "";
  vi.useRealTimers();
});

function show(host: typeof DialogHost | typeof ToastHost) {
  view = mount(host, { target: document.body });
  flushSync();
}

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const backdrop = () => dialog()?.parentElement as HTMLElement;
const buttons = () => [...(dialog()?.querySelectorAll("button") ?? [])].map((b) => b.textContent?.trim());

async function settle<T>(answer: Promise<T>, act: () => void): Promise<T> {
  flushSync();
  act();
  flushSync();
  return answer;
}

function click(target: Element, pressed_on: Element = target) {
  pressed_on.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true }));
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("the dialog host", () => {
  it("answers a confirm with false on Escape, so the guarded action does not run", async () => {
    show(DialogHost);
    const answer = confirm("Delete account", "Are you <b>sure</b>?");
    flushSync();
    expect(buttons()).toEqual(["Cancel", "Confirm"]);
    expect(dialog()?.querySelector("b")?.textContent).toBe("sure");
    expect(
      await settle(answer, () => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))),
    ).toBe(false);
    expect(dialog()).toBeNull();
  });

  it("answers with no value when a click starts and ends on the backdrop", async () => {
    show(DialogHost);
    const answer = prompt("Report a problem", "Your e-mail", { type: "email" });
    flushSync();
    expect(await settle(answer, () => click(backdrop()))).toBeUndefined();
  });

  it("keeps the dialog when a press inside it ends on the backdrop", () => {
    show(DialogHost);
    void confirm("Delete account", "Sure?");
    flushSync();
    click(backdrop(), dialog()!.querySelector("h2")!);
    flushSync();
    expect(dialog()).not.toBeNull();
  });

  it("shows an alert with its one OK button and its detail beneath, and a number prompt answers a number", async () => {
    show(DialogHost);
    const alert = show_alert("The engine stopped.", "engine gone");
    flushSync();
    expect(buttons()).toEqual(["OK"]);
    expect(dialog()?.querySelector("#dialog-body")?.textContent).toContain("The engine stopped.");
    expect(dialog()?.querySelector("#dialog-body p")?.textContent).toBe("engine gone");
    await settle(alert, () => dialog()!.querySelector("button")!.click());

    const answer = prompt("Port", "", { type: "number" });
    flushSync();
    const field = dialog()!.querySelector("input")!;
    field.value = "1080";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    expect(await settle(answer, () => dialog()!.querySelector("form")!.requestSubmit())).toBe(1080);
  });
});

describe("the toast host", () => {
  it("shows three of four toasts posted at once, and none once 5000 ms have passed", () => {
    vi.useFakeTimers();
    show(ToastHost);
    for (const n of [1, 2, 3, 4]) show_toast(`toast ${n}`);
    flushSync();
    const shown = () => [...document.querySelectorAll(".alert")].map((t) => t.textContent?.trim());
    expect(shown()).toEqual(["toast 1", "toast 2", "toast 3"]);
    vi.advanceTimersByTime(TOAST_MS);
    flushSync();
    expect(shown()).not.toContain("toast 4");
    vi.advanceTimersByTime(1);
    flushSync();
    expect(shown()).toEqual([]);
  });
});

describe("outside text in the hosts", () => {
  const run = "A".repeat(100);
  const text = `Refused: ${run} (try later)`;

  it("shows a toast's text with a long run exactly as given, the run marked to be laid out without kerning", () => {
    show(ToastHost);
    show_toast(text);
    flushSync();
    const toast = document.querySelector(".alert")!;
    expect(toast.textContent?.trim()).toBe(text);
    expect([...toast.querySelectorAll(".long-run")].map((span) => span.textContent)).toEqual([run]);
  });

  it("shows an alert's body and detail with long runs exactly as given, each run marked", async () => {
    show(DialogHost);
    const alert = show_alert(text, `detail ${run}`);
    flushSync();
    const body = dialog()!.querySelector("#dialog-body")!;
    expect(body.querySelector("p")?.textContent).toBe(`detail ${run}`);
    expect(body.textContent?.trim()).toBe(`${text} detail ${run}`);
    expect([...body.querySelectorAll(".long-run")].map((span) => span.textContent)).toEqual([run, run]);
    await settle(alert, () => dialog()!.querySelector("button")!.click());
  });
});
