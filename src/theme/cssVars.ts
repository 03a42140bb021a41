import type { CSSProperties } from "react";

/** Inline style that sets CSS custom properties, such as an Ionic component's `--background`. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars as CSSProperties;
}
