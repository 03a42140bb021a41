import { type PaletteRole, palette, rgbTriplet } from "./palette";

export interface Theme {
  readonly brightness: "dark";
  readonly fontFamily: string;
  readonly palette: typeof palette;
  /** CSS custom properties: Ionic's colour variables and the `--k-<role>` role variables. */
  readonly cssVariables: Readonly<Record<string, string>>;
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
    "--ion-background-color": palette.background,
    "--ion-background-color-rgb": rgbTriplet("background"),
    "--ion-text-color": palette.text,
    "--ion-text-color-rgb": rgbTriplet("text"),
    "--ion-toolbar-background": palette.barBackground,
    "--ion-toolbar-color": palette.text,
    "--ion-toolbar-border-color": palette.hairline,
    "--ion-tab-bar-background": palette.barBackground,
    "--ion-tab-bar-background-focused": palette.barBackground,
    "--ion-tab-bar-color": palette.dim,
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
  return Object.freeze({ brightness: "dark", fontFamily, palette, cssVariables });
}

let dark: Theme | null = null;

export const KelmidTheme = Object.freeze({
  /** The one theme of the app: dark, Roboto, the palette mapped onto Ionic's Material mode. */
  dark(): Theme {
    dark ??= buildDark();
    return dark;
  },
});

/** Puts the theme's variables on the document root, where theme.css and Ionic read them. */
export function applyTheme(theme: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) {
    root.style.setProperty(name, value);
  }
  root.style.colorScheme = "dark";
}
