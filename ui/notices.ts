import { get, writable, type Readable } from "svelte/store";
import type { Label } from "../i18n/translate";

// Modal dialogs that wait for an answer, and toasts that vanish by themselves.

export interface PromptField {
  type?: "text" | "email" | "number";
  minlength?: number;
  maxlength?: number;
  required?: boolean;
  placeholder?: string;
}

/** false: Cancel or Escape; undefined: a click outside; otherwise Confirm (true) or the prompt's text. */
export type DialogAnswer = boolean | string | number | undefined;

export interface DialogRequest {
  kind: "alert" | "confirm" | "prompt";
  title?: string;
  body?: string;
  /** The body is a string-table text with inline markup (bold), not plain text. */
  markup?: boolean;
  /** Plain text shown small beneath the body: a failure's own words under the sentence that explains it. */
  detail?: string;
  field?: PromptField;
  /** A text the dialog shows apart, left to right, with a Copy button for `text`. */
  copyable?: Copyable;
  respond: (answer: DialogAnswer) => void;
}

export interface Copyable {
  /** As the user reads it (grouped). */
  shown: string;
  /** As it goes to the clipboard. */
  text: string;
  /** String-table label of the toast shown when copying fails. */
  failure: Label;
}

export interface Toast {
  id: number;
  /** Plain text: failure texts come from outside and are never read as markup. */
  message: string;
  /** Plain text shown small beneath the message, as a dialog's detail. */
  detail?: string;
  tone: "primary" | "error";
}

export const TOAST_MS = 5000;
export const VISIBLE_TOASTS = 3;

const dialog_queue = writable<DialogRequest[]>([]);
const toast_list = writable<Toast[]>([]);

/** The dialogs waiting, the first one shown. */
export const dialogs: Readable<DialogRequest[]> = dialog_queue;
/** The toasts in order of posting; the first three are visible. */
export const toasts: Readable<Toast[]> = toast_list;

function ask(request: Omit<DialogRequest, "respond">): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    const entry: DialogRequest = {
      ...request,
      respond: (answer) => {
        resolve(answer);
        dialog_queue.update((queue) => queue.filter((r) => r !== entry));
      },
    };
    dialog_queue.update((queue) => [...queue, entry]);
  });
}

/** An alert with one OK button; completes when answered, whatever the answer. */
export async function show_alert(body: string, detail?: string): Promise<void> {
  await ask({ kind: "alert", body, detail });
}

/** True only when the user pressed Confirm; the body is a string-table text with inline markup. */
export async function confirm(title: string, body: string, copyable?: Copyable): Promise<boolean> {
  return (await ask({ kind: "confirm", title, body, markup: true, copyable })) === true;
}

/** The field's text on Submit (a number for number fields), false or undefined otherwise. */
export function prompt(title: string, body: string, field: PromptField): Promise<DialogAnswer> {
  return ask({ kind: "prompt", title, body, field });
}

let next_toast = 1;

/**
 * A failure whose text is already waiting in the list is not posted again, so a failure that repeats
 * shows once; a confirmation is always posted, since each says that one more thing was done.
 */
function post(message: string, tone: Toast["tone"], detail?: string): void {
  const waiting = (toast: Toast) =>
    toast.tone === "error" && toast.message === message && toast.detail === detail;
  if (tone === "error" && get(toast_list).some(waiting)) return;
  const id = next_toast++;
  toast_list.update((list) => [...list, { id, message, tone, detail }]);
  setTimeout(() => toast_list.update((list) => list.filter((toast) => toast.id !== id)), TOAST_MS);
}

export function show_toast(message: string): void {
  post(message, "primary");
}

export function show_error_toast(message: string, detail?: string): void {
  post(message, "error", detail);
}
