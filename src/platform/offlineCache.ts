// The service worker that keeps the build for offline starts; a new version waits for the next
// start.
import { Capacitor } from "@capacitor/core";

/**
 * Installs the service worker that keeps the whole build for offline starts. A new version is
 * fetched in the background and waits; it takes over once every window of the app has closed,
 * so a running session never has its scripts swapped. The development server has no worker,
 * and the native shells load the build from the device already.
 */
export function keepAppForOffline(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  if (!("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // Fetched apart from the start-up scripts: registering waits for the page's load anyway.
  void import("workbox-window")
    .then(({ Workbox }) => new Workbox(`${base}sw.js`, { scope: base }).register())
    .catch(() => undefined);
}
