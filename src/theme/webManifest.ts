// The web app's manifest (name, colours, icons), written into the build.
import { palette } from "./palette.ts";

/**
 * The installed web app's description, with its colours taken from the palette: the splash and
 * the window's frame in the background role, the system bars in the bars' role.
 */
export const webManifest = Object.freeze({
  id: "/",
  name: "Kelmid Strength",
  short_name: "Kelmid",
  description: "Log strength training on this device: sessions, sets, records and totals.",
  lang: "en-US",
  start_url: "/",
  scope: "/",
  display: "standalone",
  orientation: "portrait",
  background_color: palette.background,
  theme_color: palette.barBackground,
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    {
      src: "icons/icon-maskable-512.png",
      sizes: "512x512",
      type: "image/png",
      purpose: "maskable",
    },
  ],
} as const);
