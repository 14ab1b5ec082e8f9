import { tick } from "svelte";
import { get } from "svelte/store";
import { t } from "../i18n/curr_lang";
import { show_error_toast } from "./notices";

// Screens that the start-up screen does not need are loaded when first opened, then kept mounted.

/** A view loaded at its first opening; `component` is null until it has loaded. */
export interface LazyView<C> {
  readonly component: C | null;
  /** True after a load failed, until the next load starts. */
  readonly failed: boolean;
  /**
   * Calls `show` once the view is there. At the first opening the view is mounted closed and shown a
   * frame later, so that it slides in like at every later opening. A load that fails shows an error
   * toast, and the next opening loads again.
   */
  open(show: () => void): void;
  /** Loads a view that its place shows as soon as it is there; a failure shows only in `failed`. */
  load(): void;
}

export function lazy_view<C>(load: () => Promise<{ default: C }>): LazyView<C> {
  let component = $state.raw<C | null>(null);
  let failed = $state(false);
  let loading = false;

  function fetch(loaded: () => void, refused: () => void): void {
    if (loading) return;
    loading = true;
    failed = false;
    load().then(
      (module) => {
        component = module.default;
        loaded();
      },
      () => {
        loading = false;
        failed = true;
        refused();
      },
    );
  }

  return {
    get component() {
      return component;
    },
    get failed() {
      return failed;
    },
    open(show) {
      if (component) return show();
      fetch(
        async () => {
          await tick();
          requestAnimationFrame(() => {
            loading = false;
            show();
          });
        },
        () => show_error_toast(get(t)("screen-load-error")),
      );
    },
    load() {
      if (!component)
        fetch(
          () => (loading = false),
          () => {},
        );
    },
  };
}
