// What the main road relies on from each engine's driver: real keys, real clicks, page failures.
import { describe, expect, it } from "vitest";
import type { EnginePage } from "./enginePage";
import { openFirefox } from "./firefox";
import { openWebKitView } from "./webkitView";

// What the road relies on from each driver, on a page small enough to show a fault: typing
// replaces a field's text through real key events, a click is one real pointer click on the
// element even below the fold, and a failure inside the page reaches the test.

interface Seen {
  value: string;
  inputs: string[];
  clicks: { trusted: boolean; on: string }[];
}

function buildFixture(page: EnginePage): Promise<void> {
  return page.run(() => {
    document.body.innerHTML = `
      <input id="weight" value="60">
      <div style="height: 2000px"></div>
      <button id="save" style="display: block; width: 200px; height: 40px">Save</button>`;
    const seen = { inputs: [] as string[], clicks: [] as { trusted: boolean; on: string }[] };
    Object.assign(window, { seen });
    const weight = document.getElementById("weight") as HTMLInputElement;
    weight.addEventListener("input", () => seen.inputs.push(weight.value));
    document
      .getElementById("save")
      ?.addEventListener("click", (event) =>
        seen.clicks.push({ trusted: event.isTrusted, on: (event.target as Element).id }),
      );
  });
}

function seen(page: EnginePage): Promise<Seen> {
  return page.run(() => {
    const { inputs, clicks } = (window as unknown as { seen: Omit<Seen, "value"> }).seen;
    return { value: (document.getElementById("weight") as HTMLInputElement).value, inputs, clicks };
  });
}

const DRIVERS: readonly { name: string; open: () => Promise<EnginePage> }[] = [
  { name: "Firefox over WebDriver BiDi", open: openFirefox },
  { name: "WebKitGTK through its GObject bindings", open: () => openWebKitView() },
];

describe("engine drivers", () => {
  it.each(DRIVERS)("$name types, clicks and reports page failures", async ({ open }) => {
    const page = await open();
    try {
      await page.goto("about:blank");
      await buildFixture(page);

      await page.type("#weight", "62,5");
      await page.click("#save");
      await expect
        .poll(() => seen(page))
        .toMatchObject({ clicks: [{ trusted: true, on: "save" }] });
      const after = await seen(page);
      expect(after.value).toBe("62,5");
      // Typed key by key, so the page heard the text grow to its end.
      expect(after.inputs.at(-1)).toBe("62,5");
      expect(after.inputs).toContain("62");

      await page.type("#weight", "");
      expect((await seen(page)).value).toBe("");

      expect(await page.run((a: number, b: string) => `${a}:${b}`, 7, "x")).toBe("7:x");
      await expect(
        page.run(async () => {
          throw new Error("broken in the page");
        }),
      ).rejects.toThrow("broken in the page");
    } finally {
      await page.close();
    }
  });
});
