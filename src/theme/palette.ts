/**
 * The app's thirteen colour roles, the only colours any screen uses. Values are the ARGB
 * constants written as CSS colours; `hairline` is the accent at alpha 0x2E (#RRGGBBAA).
 */
export const palette = Object.freeze({
  background: "#07090C",
  barBackground: "#0C0F14",
  surface: "#1A2030",
  fieldFill: "#141922",
  primary: "#C41E3A",
  secondary: "#B87333",
  accent: "#D4A574",
  hairline: "#D4A5742E",
  text: "#F7F4EE",
  muted: "#A8B0BF",
  dim: "#6B7385",
  error: "#E63946",
  heroEnd: "#0A1628",
} as const);

export type PaletteRole = keyof typeof palette;

/**
 * The roles drawn otherwise when the system asks for more contrast. Only `dim` changes: the same
 * hue and saturation, lightened until it reaches 4.5:1 on every surface it sits on (background,
 * surface, barBackground, fieldFill; 4.62:1 on surface, the lightest of them).
 */
export const higherContrast = Object.freeze({
  dim: "#81899A",
} as const satisfies Partial<Record<PaletteRole, string>>);

/** "r, g, b" of a role, as Ionic's `-rgb` variables want it. */
export function rgbTriplet(role: PaletteRole): string {
  const hex = palette[role].slice(1, 7);
  return [0, 2, 4].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(", ");
}

/** A role drawn at a reduced opacity (0 to 1), e.g. the selected chip's primary at 25 %. */
export function withOpacity(role: PaletteRole, opacity: number): string {
  return `rgba(${rgbTriplet(role)}, ${opacity})`;
}
