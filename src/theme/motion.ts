/** Whether the system asks for less motion; read once at start, as the toolkit's config is. */
export function motionReduced(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}
