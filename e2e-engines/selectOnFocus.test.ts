import { describe, expect, it } from "vitest";
import { selectAllOnFocus } from "../src/app/selectOnFocus";
import type { EnginePage } from "./enginePage";
import { openFirefox } from "./firefox";
import { openWebKitView } from "./webkitView";

// The set sheet's number fields select their text when they take the focus, so that the first
// digit replaces a prefilled number. The main road shows a tap and a digit typed in; this runs
// the very function on a small page of the same shape (an outer element around the native
// input) in both engines, with real clicks, for the cases the road does not reach: a second
// click that places the caret, and a focus that comes from elsewhere.

interface Caret {
  focused: boolean;
  selection: string;
  value: string;
}

function buildFixture(page: EnginePage): Promise<void> {
  return page.run((source: string) => {
    document.body.innerHTML = `
      <div id="field"><label for="weight">Weight (kg)</label><input id="weight" value="60"></div>
      <input id="note" value="slow">`;
    // The function's own source, run as the page's code: the page has nothing of the app.
    const install = new Function(`return (${source});`)() as (field: HTMLElement) => () => void;
    install(document.getElementById("field") as HTMLElement);
  }, selectAllOnFocus.toString());
}

function caret(page: EnginePage): Promise<Caret> {
  return page.run(() => {
    const input = document.getElementById("weight") as HTMLInputElement;
    return {
      focused: document.activeElement === input,
      selection: `${input.selectionStart}-${input.selectionEnd}`,
      value: input.value,
    };
  });
}

const DRIVERS: readonly { name: string; open: () => Promise<EnginePage> }[] = [
  { name: "Firefox over WebDriver BiDi", open: openFirefox },
  { name: "a WebKitGTK view", open: () => openWebKitView() },
];

describe("a field that selects its text on focus", () => {
  it.each(DRIVERS)(
    "$name: a click or a focus from elsewhere selects it, a second click places the caret",
    async ({ open }) => {
      const page = await open();
      try {
        await page.goto("about:blank");
        await buildFixture(page);

        await page.click("#weight");
        await expect
          .poll(() => caret(page))
          .toEqual({ focused: true, selection: "0-2", value: "60" });
        // The second click lands on a field that has the focus: the caret goes where it was.
        // It comes after the desktop's double-click time (GTK's is 400 ms), since a double
        // click would select the word.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await page.click("#weight");
        await expect.poll(async () => /^(\d)-\1$/.test((await caret(page)).selection)).toBe(true);

        // Focus that comes from elsewhere than a click selects the text as well.
        await page.click("#note");
        await page.run(() => (document.getElementById("weight") as HTMLInputElement).focus());
        await expect
          .poll(() => caret(page))
          .toEqual({ focused: true, selection: "0-2", value: "60" });
        await page.run(() => document.execCommand("insertText", false, "5"));
        await expect
          .poll(() => caret(page))
          .toEqual({ focused: true, selection: "1-1", value: "5" });
      } finally {
        await page.close();
      }
    },
  );
});
