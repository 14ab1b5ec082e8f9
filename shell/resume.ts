import { boost_polling } from "../state/polling";

/**
 * When the app comes back to the foreground the engine may have changed under a stale screen, so the
 * status polls speed up at once. Returns the function that stops listening.
 */
export function boost_on_resume(boost: () => void = boost_polling): () => void {
  const on_visibility = () => {
    if (document.visibilityState === "visible") boost();
  };
  const on_return = () => boost();
  document.addEventListener("visibilitychange", on_visibility);
  window.addEventListener("focus", on_return);
  window.addEventListener("pageshow", on_return);
  return () => {
    document.removeEventListener("visibilitychange", on_visibility);
    window.removeEventListener("focus", on_return);
    window.removeEventListener("pageshow", on_return);
  };
}
