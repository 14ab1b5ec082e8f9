// Whether the page's first mount is still under way, and the recovery a failure within it leads to.
// Regions report their failures a microtask after they drew, so start-up keeps the window open
// until then, and a region's failure at start still reaches start-up's recovery.

let recover: ((failure: unknown) => void) | null = null;

/** Start-up opens the window before the first mount, with its recovery. */
export function open_start_window(recovery: (failure: unknown) => void): void {
  recover = recovery;
}

/** Start-up closes it once the first mount and the regions' reports are done; true when nothing failed. */
export function close_start_window(): boolean {
  const clean = recover !== null;
  recover = null;
  return clean;
}

/** Hands a region's failure to start-up's recovery while the window is open; true when it did. */
export function fail_start_from_region(failure: unknown): boolean {
  const recovery = recover;
  if (!recovery) return false;
  recover = null;
  recovery(failure);
  return true;
}
