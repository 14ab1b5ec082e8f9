// Runs in the page before its own scripts (as a Playwright init script, so it must stay
// self-contained): records when watched elements first appear, the page's long tasks, and the
// time of the latest tap or key press, all on the page's performance.now() clock. Each mark is also
// handed to the harness through the protocol binding `__bench_mark` (see browser.ts), so that the
// harness learns of it without running script of its own in the page.

/** An element to wait for: the first match of `selector`, with `text` if given, enabled if asked. */
export interface Watch {
  name: string;
  selector: string;
  text?: string;
  enabled?: boolean;
  /** At least this many matches. */
  count?: number;
  /** Every match contains this text (in any case), e.g. a search word. */
  every_text?: string;
}

/** When a watch matched: in the DOM, and after the next frame was produced. */
export interface Mark {
  dom: number;
  frame: number;
}

export interface BenchRecord {
  marks: Record<string, Mark>;
  long_tasks: { start: number; duration: number }[];
  last_input: number;
  watch(watch: Watch): Promise<Mark>;
}

declare global {
  interface Window {
    __bench: BenchRecord;
    /** The harness's binding: takes `{ name, mark }` as JSON. */
    __bench_mark?: (payload: string) => void;
  }
}

export function install_marks(initial: Watch[]): void {
  const matches = (w: Watch): boolean => {
    if (w.every_text !== undefined) {
      const all = [...document.querySelectorAll(w.selector)];
      const needle = w.every_text.toLowerCase();
      return (
        all.length >= (w.count ?? 1) && all.every((el) => el.textContent?.toLowerCase().includes(needle))
      );
    }
    let found = 0;
    for (const el of document.querySelectorAll(w.selector)) {
      if (w.text !== undefined && el.textContent?.trim() !== w.text) continue;
      if (w.enabled && (el as HTMLButtonElement).disabled) continue;
      if (++found >= (w.count ?? 1)) return true;
    }
    return false;
  };
  const pending: { watch: Watch; done(mark: Mark): void }[] = [];
  const record: BenchRecord = {
    marks: {},
    long_tasks: [],
    last_input: 0,
    watch(watch) {
      return new Promise<Mark>((done) => {
        pending.push({ watch, done });
        check();
      });
    },
  };
  window.__bench = record;

  const after_frame = (dom: number, done: (mark: Mark) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done({ dom, frame: performance.now() });
      channel.port2.postMessage(null);
    });

  function check(): void {
    for (let i = pending.length - 1; i >= 0; i--) {
      const entry = pending[i];
      if (!matches(entry.watch)) continue;
      pending.splice(i, 1);
      after_frame(performance.now(), (mark) => {
        record.marks[entry.watch.name] = mark;
        window.__bench_mark?.(JSON.stringify({ name: entry.watch.name, mark }));
        entry.done(mark);
      });
    }
  }

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) record.long_tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // Without long-task entries the figure reads as none.
  }
  for (const type of ["pointerdown", "keydown"]) {
    window.addEventListener(type, (e) => (record.last_input = e.timeStamp), { capture: true });
  }
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  for (const watch of initial) void record.watch(watch);
}
