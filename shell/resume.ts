import { boost_polling } from "../state/polling";

/**
 * When the app comes back to the foreground the engine may have changed under a stale screen, so the
 * status polls speed up at once: when the page turns visible after having been hidden, and when it is
 * shown again from the back-forward cache. Neither the first load nor a window focus is a return.
 * Returns the function that stops listening.
 */
export function boost_on_resume(boost: () => void = boost_polling): () => void {
  let was_hidden = document.visibilityState === "hidden";
  const on_visibility = () => {
    if (document.visibilityState === "hidden") {
      was_hidden = true;
    } else if (document.visibilityState === "visible" && was_hidden) {
      was_hidden = false;
      boost();
    }
  };
  const on_show = (event: PageTransitionEvent) => {
    if (event.persisted) boost();
  };
  document.addEventListener("visibilitychange", on_visibility);
  window.addEventListener("pageshow", on_show);
  return () => {
    document.removeEventListener("visibilitychange", on_visibility);
    window.removeEventListener("pageshow", on_show);
  };
}
