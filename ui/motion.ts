/** A transition length in ms, or 0 when the user asked the system for reduced motion. */
export function motion_ms(ms: number): number {
  if (typeof matchMedia !== "function") return ms;
  return matchMedia("(prefers-reduced-motion: reduce)").matches ? 0 : ms;
}
