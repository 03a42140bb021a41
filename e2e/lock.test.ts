// One writer at a time: a second tab of the app neither loads nor writes.
import { afterEach, describe, expect, it } from "vitest";
import { type AppHandle, openApp } from "./harness";
import { beginSession, onlySession } from "./liveSteps";

const OTHER_TAB = "Kelmid Strength is open in another tab";

let app: AppHandle | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe("one writer at a time", () => {
  it("a second tab of the same browser neither loads nor writes while the first is open", async () => {
    const handle = await openApp();
    app = handle;
    const first = handle.page;
    await beginSession(first);
    const fileBefore = await app.readDataBytes();

    const second = await app.context.newPage();
    await second.goto(`${app.origin}/`);
    await second.getByRole("heading", { name: OTHER_TAB }).waitFor();
    // Once the second tab has queued for the lock it does nothing more until it gets it.
    await expect
      .poll(() => second.evaluate(async () => (await navigator.locks.query()).pending?.length))
      .toBe(1);
    expect(await second.getByRole("tablist").count()).toBe(0);
    expect(await second.locator("ion-app").count()).toBe(0);
    expect(await handle.readDataBytes()).toEqual(fileBefore);

    // Reloading the second tab does not get it past the first one.
    await second.reload();
    await second.getByRole("heading", { name: OTHER_TAB }).waitFor();

    // Once the first tab is closed, the second one opens the app by itself, with the first one's data.
    await first.close();
    await second.getByRole("tablist").waitFor();
    await expect.poll(() => second.getByText("Session in progress").count()).toBe(1);
    await expect.poll(async () => (await onlySession(handle)).endedAt).toBeNull();
  });
});
