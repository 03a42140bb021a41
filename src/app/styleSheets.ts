/**
 * The build preloads the app's style sheets instead of linking them (see vite.config.ts), so that
 * nothing holds up the page's first paint; the start links each one itself and waits for them
 * before it draws anything. A sheet that fails to load does not stop the start.
 */
export function linkPreloadedStyleSheets(document: Document = globalThis.document): Promise<void> {
  const preloaded = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  const loads = [...preloaded].map(
    (preload) =>
      new Promise<void>((done) => {
        const sheet = document.createElement("link");
        sheet.rel = "stylesheet";
        sheet.href = preload.href;
        if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
        sheet.addEventListener("load", () => done());
        sheet.addEventListener("error", () => done());
        preload.after(sheet);
      }),
  );
  return Promise.all(loads).then(() => undefined);
}
