/**
 * The option a key press moves a radio group to: the arrows step to the previous or next option
 * and wrap around, Home and End go to the first and the last. Null for any other key.
 */
export function radioStep(options: readonly string[], current: string, key: string): string | null {
  const count = options.length;
  if (count === 0) return null;
  const at = Math.max(0, options.indexOf(current));
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return options[(at + 1) % count] ?? null;
    case "ArrowLeft":
    case "ArrowUp":
      return options[(at - 1 + count) % count] ?? null;
    case "Home":
      return options[0] ?? null;
    case "End":
      return options[count - 1] ?? null;
    default:
      return null;
  }
}
