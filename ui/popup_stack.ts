import { writable, type Readable } from "svelte/store";

// Popups tied to the page history: opening one pushes an entry recording how many are open, and a
// step back closes every popup above the depth the reached entry records.

export interface PopupToken {
  id: number;
}

export type CloseReason = "programmatic" | "history";

interface Entry {
  token: PopupToken;
  dismiss: () => void;
}

export const CLOSE_FALLBACK_MS = 250;
const DEPTH = "__velkPopupDepth";

function history_available(): boolean {
  return typeof window !== "undefined" && typeof window.history?.pushState === "function";
}

/** The depth recorded in a history state: a number of at least 0, else 0. */
export function depth_of(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === "number" && depth >= 0 ? depth : 0;
}

const stack: Entry[] = [];
let next_id = 1;
let listening = false;
const order = writable<number[]>([]);

/** The ids of the registered popups in opening order; the last is the top, drawn over the others. */
export const popup_order: Readable<number[]> = order;

function changed(): void {
  order.set(stack.map((entry) => entry.token.id));
}

function top(): Entry | undefined {
  return stack[stack.length - 1];
}

/** Closes every popup above the depth of the entry the history has reached, newest first. */
export function handlePopState(): void {
  const depth = depth_of(history.state);
  while (stack.length > depth) {
    const entry = stack.pop()!;
    changed();
    entry.dismiss();
  }
}

export function ensureListener(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", handlePopState);
}

export function registerPopup(dismiss: () => void): PopupToken {
  const token = { id: next_id++ };
  if (!history_available()) return token;
  ensureListener();
  const state = typeof history.state === "object" && history.state !== null ? history.state : {};
  // An entry deeper than the popups open was left by an earlier page load (a reload keeps the
  // entry's state) or by a close whose history step never came; a back step to it must close all
  // the popups above, so it counts as deep as what is open now.
  if (depth_of(state) > stack.length) history.replaceState({ ...state, [DEPTH]: stack.length }, "");
  stack.push({ token, dismiss });
  changed();
  history.pushState({ ...state, [DEPTH]: stack.length }, "");
  return token;
}

/** The user asked to close this popup: step back, or dismiss directly if no step arrives in 250 ms. */
export function requestCloseFromUI(token: PopupToken): void {
  if (!history_available() || top()?.token.id !== token.id) return;
  history.back();
  setTimeout(() => {
    const entry = top();
    if (entry?.token.id === token.id) {
      stack.pop();
      changed();
      entry.dismiss();
    }
  }, CLOSE_FALLBACK_MS);
}

export function unregisterPopup(token: PopupToken, reason: CloseReason): void {
  if (!history_available()) return;
  const index = stack.findIndex((e) => e.token.id === token.id);
  if (index === -1) return;
  stack.splice(index, 1);
  changed();
  if (reason === "programmatic" && depth_of(history.state) > stack.length) history.back();
}

/**
 * A reload (logout and account deletion reload the page) keeps the history entries of the popups that
 * were open. Steps back over them before any popup opens, so that the first back press closes the
 * first popup opened and the next one leaves the app. Completes once the step arrived, or after 250 ms.
 */
export function leave_stale_entries(): Promise<void> {
  if (!history_available()) return Promise.resolve();
  const depth = depth_of(history.state);
  if (depth === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, CLOSE_FALLBACK_MS);
    window.addEventListener("popstate", done);
    history.go(-depth);
  });
}

/** Number of registered popups; the tests check it against the history depth. */
export function open_popup_count(): number {
  return stack.length;
}
