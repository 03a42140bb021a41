// The app asks nothing of any other origin, and its page's policy refuses other origins and
// inline scripts.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import {
  addExercise,
  beginSession,
  button,
  expectTitle,
  logSet,
  onlySession,
  topPage,
} from "./liveSteps";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Collects the page's Content-Security-Policy violations from the next load on. */
async function watchPolicyViolations(handle: AppHandle): Promise<void> {
  await handle.context.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, "__violations", { value: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || "(inline)"}`);
    });
  });
  await handle.reload();
}

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}

describe("no network", () => {
  it("makes no request beyond the app's own origin during a whole session", async () => {
    app = await openApp();
    const { page, context, origin } = app;
    const requests: string[] = [];
    context.on("request", (request) => requests.push(request.url()));
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await watchPolicyViolations(app);

    await beginSession(page);
    await addExercise(page, "squat", "Back Squat");
    await logSet(page, 0, { weight: "100", reps: "5", rest: "0" });
    await button(topPage(page), "Finish").click();
    await page.locator("ion-alert").getByRole("button", { name: "Finish", exact: true }).click();
    await expect.poll(async () => (await onlySession(app as AppHandle)).endedAt).not.toBeNull();
    await expectTitle(page, "Training");
    // A request of our own after all the others: once it is seen, every one before it is too.
    const last = `${origin}/__last_request__`;
    await page.evaluate((url) => fetch(url).then(() => undefined), last);
    await expect.poll(() => requests.includes(last)).toBe(true);

    expect(requests.length).toBeGreaterThan(0); // the reload's own documents, scripts and styles
    const offOrigin = requests.filter(
      (url) =>
        !url.startsWith(`${origin}/`) && !url.startsWith("data:") && !url.startsWith("blob:"),
    );
    expect(offOrigin).toEqual([]);
    // Nothing the app needs is refused by its own policy.
    await expect.poll(() => violations(page)).toEqual([]);
    expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });

  it("has a policy that refuses requests to other origins and inline scripts", async () => {
    app = await openApp();
    await watchPolicyViolations(app);
    const { page } = app;
    const outcome = await page.evaluate(async () => {
      const fetched = await fetch("https://example.invalid/track").then(
        () => "sent",
        () => "refused",
      );
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.body.append(script);
      const image = new Image();
      const loaded = await new Promise<boolean>((resolve) => {
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = "https://example.invalid/pixel.png";
      });
      return { fetched, inlineRan: "__inlineRan" in window, loaded };
    });
    expect(outcome).toEqual({ fetched: "refused", inlineRan: false, loaded: false });
    // Each refusal is told by an event of its own, which may come after the refusal itself.
    await expect
      .poll(async () => {
        const seen = await violations(page);
        return {
          fetch: seen.includes("connect-src blocked https://example.invalid/track"),
          image: seen.includes("img-src blocked https://example.invalid/pixel.png"),
          inlineScript: seen.some((line) => line.startsWith("script-src")),
        };
      })
      .toEqual({ fetch: true, image: true, inlineScript: true });
  });
});
