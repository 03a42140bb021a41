import { describe, expect, inject, it } from "vitest";
import type { EnginePage } from "./enginePage";
import { driveMainRoad } from "./road";
import { FILE_SYSTEM_FEATURES, openWebKitView } from "./webkitView";

interface StorageProbe {
  /** What the engine offers: the private file system's root and writing a file in place. */
  getDirectory: boolean;
  createWritable: boolean;
  /** "ok", or the error that getting the root gave. */
  root: string;
}

function probeStorage(page: EnginePage): Promise<StorageProbe> {
  return page.run(async () => {
    const probe = {
      getDirectory: typeof navigator.storage?.getDirectory === "function",
      createWritable:
        typeof FileSystemFileHandle === "function" &&
        typeof FileSystemFileHandle.prototype.createWritable === "function",
      root: "ok",
    };
    try {
      await navigator.storage.getDirectory();
    } catch (error) {
      probe.root = String(error);
    }
    return probe;
  });
}

interface Shown {
  headings: string[];
  actions: string[];
  shell: boolean;
}

/** The headings and the actions the page shows now, and whether the app's shell is drawn. */
function shown(page: EnginePage): Promise<Shown> {
  return page.run(() => {
    const visible = (el: Element) => el.getClientRects().length > 0;
    const texts = (css: string) =>
      Array.from(document.querySelectorAll(css))
        .filter(visible)
        .map((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());
    return {
      headings: texts("h1, h2, ion-title"),
      actions: texts("ion-button, button, a[href], [role=button]"),
      shell: document.querySelector("ion-tab-bar") !== null,
    };
  });
}

const STORAGE_TITLE = "Kelmid Strength can't reach its storage";

const FULL: StorageProbe = { getDirectory: true, createWritable: true, root: "ok" };

// With the file system features on (as Safari ships them), the main road runs as in Firefox.
// As WebKitGTK ships, without them, the app must say that it cannot reach its storage and offer
// only to try again.
const PROFILES: readonly { name: string; features: readonly string[]; road: boolean }[] = [
  { name: "with the file system features on", features: FILE_SYSTEM_FEATURES, road: true },
  { name: "as shipped", features: [], road: false },
];

describe("WebKitGTK", () => {
  it.each(PROFILES)("$name", async ({ features, road }) => {
    const origin = inject("appOrigin");
    const page = await openWebKitView(features);
    try {
      await page.goto(`${origin}/icon.svg`);
      const storage = await probeStorage(page);
      console.log(
        `Engine under test: ${page.engine}, features: ${features.join(", ") || "none"}`,
        storage,
      );
      if (road) {
        expect(storage).toEqual(FULL);
        await driveMainRoad(page, origin);
        expect(page.pageErrors).toEqual([]);
        return;
      }
      expect(storage.getDirectory && storage.createWritable && storage.root === "ok").toBe(false);
      await page.goto(`${origin}/`);
      try {
        await expect
          .poll(() => shown(page), { timeout: 30_000 })
          .toEqual({
            headings: expect.arrayContaining([STORAGE_TITLE]),
            actions: ["Try again"],
            shell: false,
          });
      } finally {
        console.log("The app shows:", JSON.stringify(await shown(page)));
      }
    } finally {
      await page.close();
    }
  });
});
