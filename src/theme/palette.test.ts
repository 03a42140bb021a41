import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { higherContrast, type PaletteRole, palette } from "./palette";
import { contrastRatio, hsl } from "./testing/contrast";

/** Everything dim text sits on: screens, cards and tiles, title and tab bars, fields. */
const surfacesUnderDim: PaletteRole[] = ["background", "surface", "barBackground", "fieldFill"];

describe("higher-contrast dim", () => {
  it.each(surfacesUnderDim)("reaches 4.5:1 on %s", (surface) => {
    expect(contrastRatio(higherContrast.dim, palette[surface])).toBeGreaterThanOrEqual(4.5);
  });

  it("is needed: the palette's dim stays below 4.5:1 on a card", () => {
    expect(contrastRatio(palette.dim, palette.surface)).toBeLessThan(4.5);
  });

  it("is the same grey-blue, only lighter", () => {
    const [base, lighter] = [hsl(palette.dim), hsl(higherContrast.dim)];
    expect(Math.abs(lighter.hue - base.hue)).toBeLessThan(2);
    expect(Math.abs(lighter.saturation - base.saturation)).toBeLessThan(0.01);
    expect(lighter.lightness).toBeGreaterThan(base.lightness);
  });
});

describe("colours written outside the palette", () => {
  const page = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");

  it.each([
    [
      "the page's theme-color",
      /<meta name="theme-color" content="(#[0-9A-Fa-f]{6})"/,
      "barBackground",
    ],
    [
      "the page's first background",
      /html, body \{[^}]*background: (#[0-9A-Fa-f]{6})/,
      "background",
    ],
  ] as const)("%s is the palette's %s", (_, pattern, role) => {
    expect(page.match(pattern)?.[1]?.toUpperCase()).toBe(palette[role]);
  });
});
