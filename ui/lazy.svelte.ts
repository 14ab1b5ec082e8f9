import { tick } from "svelte";
import { get } from "svelte/store";
import { t } from "../i18n/curr_lang";
import { show_error_toast } from "./notices";

// Screens that the start-up screen does not need are loaded when first opened, then kept mounted.

/** A view loaded at its first opening; `component` is null until it has loaded. */
export interface LazyView<C> {
  readonly component: C | null;
  /**
   * Calls `show` once the view is there. At the first opening the view is mounted closed and shown a
   * frame later, so that it slides in like at every later opening. A load that fails shows an error
   * toast, and the next opening loads again.
   */
  open(show: () => void): void;
}

export function lazy_view<C>(load: () => Promise<{ default: C }>): LazyView<C> {
  let component = $state.raw<C | null>(null);
  let loading = false;
  return {
    get component() {
      return component;
    },
    open(show) {
      if (component) return show();
      if (loading) return;
      loading = true;
      load().then(
        async (module) => {
          component = module.default;
          await tick();
          requestAnimationFrame(() => {
            loading = false;
            show();
          });
        },
        () => {
          loading = false;
          show_error_toast(get(t)("screen-load-error"));
        },
      );
    },
  };
}
