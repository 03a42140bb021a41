import { KeepAwakeWeb } from "@capacitor-community/keep-awake/dist/esm/web.js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenAwake } from "./keepAwake";

/** A page that can be hidden and shown, as a phone's lock or a tab switch does. */
class StandInPage extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

/** The Screen Wake Lock API as a browser has it: a request gives a sentinel, dropped when hidden. */
function standInWakeLock(page: StandInPage) {
  const log: string[] = [];
  const held = new Set<{ release(): Promise<void> }>();
  /** Set to refuse the next request of a page on screen, as a browser in battery saving may. */
  const refusing = { next: false };
  const wakeLock = {
    request: async (type: string) => {
      if (page.visibilityState !== "visible" || refusing.next) {
        refusing.next = false;
        log.push("refused");
        throw new DOMException("The request is not allowed", "NotAllowedError");
      }
      log.push(`request ${type}`);
      const sentinel = {
        release: async () => {
          if (held.delete(sentinel)) log.push("release");
        },
      };
      held.add(sentinel);
      return sentinel;
    },
  };
  // The browser lets go of every lock of a page that is hidden.
  page.addEventListener("visibilitychange", () => {
    if (page.visibilityState === "hidden") held.clear();
  });
  return { wakeLock, log, held, refusing };
}

function setUp(withWakeLock: boolean) {
  const page = new StandInPage();
  const lock = standInWakeLock(page);
  vi.stubGlobal("document", page);
  if (withWakeLock) vi.stubGlobal("navigator", { wakeLock: lock.wakeLock });
  else vi.stubGlobal("navigator", {});
  // The plugin's own web side, as the app runs it in a browser.
  const awake = new ScreenAwake(new KeepAwakeWeb(), page);
  return { page, awake, ...lock };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("keeping the screen on through the plugin's web side", () => {
  it("holds one lock while wanted and visible, lets go when hidden or no longer wanted, takes it again on return", async () => {
    const { page, awake, log, held } = setUp(true);
    awake.want(true);
    awake.want(true);
    await awake.settled();
    expect(log).toEqual(["request screen"]);
    expect(held.size).toBe(1);

    page.turn("hidden");
    await awake.settled();
    expect(held.size).toBe(0);
    page.turn("visible");
    await awake.settled();
    expect(log).toEqual(["request screen", "request screen"]);
    expect(held.size).toBe(1);

    awake.want(false);
    await awake.settled();
    expect(log).toEqual(["request screen", "request screen", "release"]);
    expect(held.size).toBe(0);

    // No longer wanted: coming back to the page asks for nothing.
    page.turn("hidden");
    page.turn("visible");
    await awake.settled();
    expect(log).toEqual(["request screen", "request screen", "release"]);
  });

  it("asks for nothing while the page is hidden, and takes the lock once it is shown", async () => {
    const { page, awake, log, held } = setUp(true);
    page.turn("hidden");
    awake.want(true);
    await awake.settled();
    expect(log).toEqual([]);
    page.turn("visible");
    await awake.settled();
    expect(log).toEqual(["request screen"]);
    expect(held.size).toBe(1);
  });

  it("asks again on return after a request was refused, and holds the lock then", async () => {
    const { page, awake, log, held, refusing } = setUp(true);
    refusing.next = true;
    awake.want(true);
    await awake.settled();
    expect(log).toEqual(["refused"]);
    expect(held.size).toBe(0);

    page.turn("hidden");
    page.turn("visible");
    await awake.settled();
    expect(log).toEqual(["refused", "request screen"]);
    expect(held.size).toBe(1);
  });

  it("does nothing, and throws nothing, in a browser without the API", async () => {
    const { awake, page } = setUp(false);
    awake.want(true);
    page.turn("hidden");
    page.turn("visible");
    awake.want(false);
    await expect(awake.settled()).resolves.toBeUndefined();
  });
});
