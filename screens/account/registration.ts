import { get, writable, type Readable } from "svelte/store";
import { poll_registration, start_registration } from "../../gate/engine";

// A registration in progress: started when the popup opens, polled by the login screen's timer,
// forgotten when the popup closes. Answers of a registration left behind are dropped.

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
  poll: (handle: unknown) => Promise<unknown>;
  now: () => number;
}

/** The login screen polls a running registration this often. */
export const REGISTRATION_POLL_MS = 500;

const NOTHING: RegistrationView = { progress: null, rate: null, secret: null };

const real_engine: RegistrationEngine = {
  start: start_registration,
  poll: poll_registration,
  now: () => Date.now(),
};

/** The view after one poll answer, or null when the answer has no usable progress. */
export function read_poll(answer: unknown, started_ms: number, now_ms: number): RegistrationView | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { progress, secret } = answer as Record<string, unknown>;
  if (typeof progress !== "number" || Number.isNaN(progress)) return null;
  const done = Math.min(progress, 1);
  const elapsed_s = (now_ms - started_ms) / 1000;
  return {
    progress: done,
    rate: elapsed_s > 0 ? done / elapsed_s : null,
    secret: typeof secret === "string" && secret !== "" ? secret : null,
  };
}

/** "42.5%" once progress is above 0, and "12.3s" left once the rate is above 0 too. */
export function progress_texts(view: RegistrationView): { percent: string | null; left: string | null } {
  const { progress, rate } = view;
  if (progress === null || progress <= 0) return { percent: null, left: null };
  const percent = `${(progress * 100).toFixed(1)}%`;
  if (rate === null || rate <= 0) return { percent, left: null };
  return { percent, left: `${((1 - progress) / rate).toFixed(1)}s` };
}

export interface Registration {
  view: Readable<RegistrationView>;
  /** Starts a new registration (the popup opened). */
  open(): void;
  /** Forgets the registration; nothing is sent to the engine (the popup closed). */
  close(): void;
  /** One timer tick: polls without waiting for earlier polls. */
  tick(): void;
}

export function create_registration(engine: RegistrationEngine = real_engine): Registration {
  const view = writable<RegistrationView>(NOTHING);
  let handle: { value: unknown; started_ms: number } | null = null;
  // Bumped at every open and close, so answers that belong to an earlier registration are dropped.
  let generation = 0;

  return {
    view: { subscribe: view.subscribe },
    open() {
      const mine = ++generation;
      handle = null;
      view.set(NOTHING);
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
      view.set(NOTHING);
    },
    tick() {
      const current = handle;
      if (!current) {
        if (get(view).progress !== null || get(view).rate !== null) {
          view.update((v) => ({ ...v, progress: null, rate: null }));
        }
        return;
      }
      // Once the account exists its secret stays until the user logs in or closes the popup.
      if (get(view).secret) return;
      const mine = generation;
      engine.poll(current.value).then(
        (answer) => {
          if (mine !== generation || get(view).secret) return;
          const next = read_poll(answer, current.started_ms, engine.now());
          if (next) view.set(next);
        },
        () => {},
      );
    },
  };
}
