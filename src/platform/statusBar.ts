// The system status bar's style at start-up.
import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";
import { palette } from "../theme/palette";

/**
 * The system status bar: on a phone the web view is drawn under a transparent bar with light icons;
 * in a browser the page's theme colour takes the title bars' colour instead.
 */
export async function applyStatusBarStyle(): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    setThemeColor(palette.barBackground);
    return;
  }
  // Each call stands alone: a platform that lacks one (the bar colour is Android's) keeps the others.
  await Promise.allSettled([
    StatusBar.setOverlaysWebView({ overlay: true }),
    StatusBar.setBackgroundColor({ color: "#00000000" }),
    // Style.Dark is the style for dark backgrounds, that is light icons and text.
    StatusBar.setStyle({ style: Style.Dark }),
  ]);
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = color;
}
