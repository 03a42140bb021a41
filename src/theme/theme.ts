// The dark theme: the palette's roles as CSS variables on the root, and Ionic's colours from them.
import { higherContrast, type PaletteRole, palette, rgbTriplet } from "./palette";

export interface Theme {
  readonly brightness: "dark";
  readonly fontFamily: string;
  readonly palette: typeof palette;
  /** CSS custom properties: Ionic's colour variables and the `--k-<role>` role variables. */
  readonly cssVariables: Readonly<Record<string, string>>;
  /** The variables that change when the system asks for more contrast (`prefers-contrast: more`). */
  readonly higherContrastVariables: Readonly<Record<string, string>>;
}

const roles = Object.keys(palette) as PaletteRole[];

function ionColor(name: string, base: PaletteRole, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: palette[base],
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: contrast === "#000000" ? "0, 0, 0" : rgbTriplet("text"),
    [`--ion-color-${name}-shade`]: palette[base],
    [`--ion-color-${name}-tint`]: palette[base],
  };
}

function buildDark(): Theme {
  const fontFamily = '"Roboto", system-ui, sans-serif';
  const roleVariables = Object.fromEntries(roles.map((role) => [`--k-${role}`, palette[role]]));
  const cssVariables = Object.freeze({
    ...roleVariables,
    ...ionColor("primary", "primary", palette.text),
    ...ionColor("secondary", "secondary", palette.background),
    ...ionColor("danger", "error", "#000000"),
    "--ion-font-family": fontFamily,
    // On iOS the toolkit sets the root's font from this (Dynamic Type's body size), and every
    // size in rem follows the lifter's text size setting.
    "--ion-dynamic-font": "-apple-system-body",
    "--ion-background-color": palette.background,
    "--ion-background-color-rgb": rgbTriplet("background"),
    "--ion-text-color": palette.text,
    "--ion-text-color-rgb": rgbTriplet("text"),
    "--ion-toolbar-background": palette.barBackground,
    "--ion-toolbar-color": palette.text,
    "--ion-toolbar-border-color": palette.hairline,
    "--ion-tab-bar-background": palette.barBackground,
    "--ion-tab-bar-background-focused": palette.barBackground,
    "--ion-tab-bar-color": "var(--k-dim)",
    "--ion-tab-bar-color-selected": palette.accent,
    "--ion-tab-bar-border-color": palette.hairline,
    "--ion-item-background": palette.background,
    "--ion-item-color": palette.text,
    "--ion-card-background": palette.surface,
    "--ion-card-color": palette.text,
    "--ion-border-color": palette.hairline,
    "--ion-overlay-background-color": palette.surface,
    "--ion-placeholder-color": palette.muted,
    "--ion-backdrop-color": "#000000",
  });
  const higherContrastVariables = Object.freeze(
    Object.fromEntries(
      Object.entries(higherContrast).map(([role, value]) => [`--k-${role}`, value]),
    ),
  );
  return Object.freeze({
    brightness: "dark",
    fontFamily,
    palette,
    cssVariables,
    higherContrastVariables,
  });
}

let dark: Theme | null = null;

export const KelmidTheme = Object.freeze({
  /** The one theme of the app: dark, Roboto, the palette mapped onto Ionic's Material mode. */
  dark(): Theme {
    dark ??= buildDark();
    return dark;
  },
});

function declarations(variables: Readonly<Record<string, string>>): string {
  return Object.entries(variables)
    .map(([name, value]) => `${name}: ${value};`)
    .join(" ");
}

/**
 * The theme's variables as a style sheet for the document root, where theme.css and Ionic read
 * them. A style sheet rather than the root's inline style, so that a media query can change a
 * variable: more contrast asked for by the system lightens dim and nothing else. The doubled
 * `:root` outranks Ionic's own defaults (`:root`, `html.md`) whatever order the sheets load in.
 */
export function themeStyleSheet(theme: Theme): string {
  const root = ":root:root";
  return [
    `${root} { ${declarations(theme.cssVariables)} }`,
    `@media (prefers-contrast: more) { ${root} { ${declarations(theme.higherContrastVariables)} } }`,
  ].join("\n");
}

const THEME_STYLE_ID = "k-theme";

/** Puts the theme's style sheet into the document (once; a second call replaces it). */
export function applyTheme(theme: Theme, doc: Document = document): void {
  let style = doc.getElementById(THEME_STYLE_ID);
  if (style === null) {
    style = doc.createElement("style");
    style.id = THEME_STYLE_ID;
    doc.head.append(style);
  }
  style.textContent = themeStyleSheet(theme);
  doc.documentElement.style.colorScheme = "dark";
}
