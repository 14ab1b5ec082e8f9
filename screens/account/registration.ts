import { derived, get, writable, type Readable, type Writable } from "svelte/store";
import { poll_registration, start_registration, type RegistrationPoll } from "../../gate/engine";
import { number_text, percent_text } from "../../i18n/numbers";
import { fill, type Label } from "../../i18n/translate";
import { registered_secret } from "../../state/account_secret";

// A registration in progress: started when the popup opens, polled by the login screen's timer,
// forgotten when the popup closes. Once the engine has created the account its secret is kept on
// the device until the user logs in with it or discards it: closing the popup, or the app, never
// loses it, and no second account is made meanwhile.

export interface RegistrationView {
  /** From 0 to 1, or null before the first answer. */
  progress: number | null;
  /** Progress per second since the handle arrived, or null. */
  rate: number | null;
  /** The new account's secret once the service created it. */
  secret: string | null;
}

export interface RegistrationEngine {
  start: () => Promise<unknown>;
  poll: (handle: unknown) => Promise<RegistrationPoll>;
  now: () => number;
}

export { registered_secret };

/** The login screen polls a running registration this often. */
export const REGISTRATION_POLL_MS = 500;

const NOTHING: RegistrationView = { progress: null, rate: null, secret: null };

const real_engine: RegistrationEngine = {
  start: start_registration,
  poll: poll_registration,
  now: () => Date.now(),
};

/** The view after one poll answer (checked at the gate: an unusable one fails the poll). */
export function read_poll(answer: RegistrationPoll, started_ms: number, now_ms: number): RegistrationView {
  const done = Math.min(answer.progress, 1);
  const elapsed_s = (now_ms - started_ms) / 1000;
  return { progress: done, rate: elapsed_s > 0 ? done / elapsed_s : null, secret: answer.secret };
}

/**
 * "42.5%" once progress is above 0, and "12.3 s" left once the rate is above 0 too, in the
 * language's digits, sign and unit.
 */
export function progress_texts(
  lang: string,
  t: (label: Label) => string,
  view: RegistrationView,
): { percent: string | null; left: string | null } {
  const { progress, rate } = view;
  if (progress === null || progress <= 0) return { percent: null, left: null };
  const percent = percent_text(lang, progress * 100, 1);
  if (rate === null || rate <= 0) return { percent, left: null };
  return { percent, left: fill(t("seconds-short"), "COUNT", number_text(lang, (1 - progress) / rate, 1)) };
}

export interface Registration {
  /** The progress of the running registration, and the kept secret once there is one. */
  view: Readable<RegistrationView>;
  /** Starts a new registration (the popup opened), unless a registered secret is still kept. */
  open(): void;
  /** Stops following the running registration; nothing is sent to the engine (the popup closed). */
  close(): void;
  /** One timer tick: polls without waiting for earlier polls. */
  tick(): void;
  /** Forgets the kept secret: the user logged in with it, or chose to discard it. */
  forget(): void;
}

export function create_registration(
  engine: RegistrationEngine = real_engine,
  kept: Writable<string | null> = registered_secret,
): Registration {
  const progress = writable<RegistrationView>(NOTHING);
  const view = derived([progress, kept], ([p, secret]) => (secret ? { ...p, secret } : p));
  let handle: { value: unknown; started_ms: number } | null = null;
  // Bumped at every open and close, so progress that belongs to an earlier registration is dropped.
  let generation = 0;

  return {
    view,
    open() {
      const mine = ++generation;
      handle = null;
      progress.set(NOTHING);
      if (get(kept)) return;
      engine.start().then(
        (value) => {
          if (mine === generation) handle = { value, started_ms: engine.now() };
        },
        () => {},
      );
    },
    close() {
      generation++;
      handle = null;
      progress.set(NOTHING);
    },
    tick() {
      const current = handle;
      if (!current) {
        if (get(progress).progress !== null || get(progress).rate !== null) progress.set(NOTHING);
        return;
      }
      if (get(kept)) return;
      const mine = generation;
      engine.poll(current.value).then(
        (answer) => {
          if (get(kept)) return;
          const next = read_poll(answer, current.started_ms, engine.now());
          // An account the engine has made is kept even when its answer comes after the popup closed.
          if (next.secret) kept.set(next.secret);
          if (mine === generation) progress.set({ ...next, secret: null });
        },
        () => {},
      );
    },
    forget() {
      kept.set(null);
      handle = null;
      progress.set(NOTHING);
    },
  };
}
