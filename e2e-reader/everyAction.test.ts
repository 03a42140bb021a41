import { afterAll, describe, expect, inject, it } from "vitest";
import { Listener, times } from "./listening";
import { OrcaDesk } from "./orcaDesk";

/** The whole road, on a loaded machine: every step waits for what it hears, each with a bound. */
const ROAD_MILLIS = 480_000;

let desk: OrcaDesk | null = null;
afterAll(async () => {
  await desk?.close();
  desk = null;
});

describe("every action off the main road, heard through Orca", () => {
  it(
    "says each outcome once, names each screen it arrives on, reads each dialog once and keeps the next set two keys away",
    async () => {
      desk = await OrcaDesk.open(`${inject("appOrigin")}/`);
      const you = new Listener(desk);
      await desk.focusBrowser();
      await desk.waitFor(
        (u) => /Finished loading Kelmid Strength/.test(u.text),
        0,
        60_000,
        "the app to load",
      );
      /** What Orca says from `from` until it falls quiet. */
      const saidSince = async (from: number) => you.heard(from, await you.quiet());

      // A session begun; the picker left with Escape gives the focus back to its opener, and the
      // screen it returns to is named.
      await you.tabTo(/^Begin session/);
      await you.press("Return", /^Live session heading level 1/, "the live page's name");
      await you.tabTo(/^Add first exercise/);
      await you.press("Return", /^Pick exercise heading level 1/, "the picker's name");
      let from = await you.tap("Escape");
      await you.hear(/^Add first exercise push button/, from, "the opener after Escape");
      await you.hear(/^Live session$/, from, "the live page named after Escape");
      expect(times(await saidSince(from), /Live session/)).toBe(1);

      await you.press("Return", /^Pick exercise heading level 1/, "the picker's name again");
      await you.tabTo(/Search name, muscle, equipment/);
      await you.type("barbell bench press");
      await you.tabTo(/^Barbell Bench Press/, 4);
      await you.press("Return", /^Log set, Barbell Bench Press push button/, "the new card");

      // The first set: 6 reps, 3 s of rest, heard on its line; the rest's end is said.
      await you.press("Return", /^Barbell Bench Press, Set 1 heading level 1/, "the first sheet");
      await you.tabTo(/^Weight \(kg\)/, 3);
      await you.tabTo(/^Reps/, 2);
      await you.type("6");
      await you.tabTo(/^Rest after set/, 2);
      await you.type("3");
      await you.tabTo(/^Save set/, 4);
      from = await you.press(
        "Return",
        /^1\. 60 kg × 6 · rest 3s, Barbell Bench Press, change set push button/,
        "the first set's line",
      );
      await you.hear(/^Rest over$/, from, "the end of the first rest");

      // The next set from where the focus is when the rest has ended: its sheet, prefilled.
      let keysBefore = you.keys;
      await you.tabTo(/^Log set, Barbell Bench Press/, 1);
      await you.press("Return", /^Barbell Bench Press, Set 2 heading level 1/, "the second sheet");
      const afterRest = you.keys - keysBefore;
      await you.tabTo(/^Weight \(kg\) entry 60/, 1);
      await you.tabTo(/^Reps entry 6/, 1);
      await you.tabTo(/^Rest after set \(seconds\) entry 3/, 1);
      await you.type("120");
      await you.tabTo(/^Save set/, 4);
      from = await you.press("Return", /^2\. 60 kg × 6 · rest 120s/, "the second set's line");
      await you.hear(/^Rest 120 s$/, from, "the second rest");

      // "Skip": said once, and the focus is on the card's Log set for the set after it.
      await you.tabTo(/^Skip push button/, 4, true);
      from = await you.tap("Return");
      await you.hear(/^Log set, Barbell Bench Press push button/, from, "Log set after Skip");
      await you.hear(/^Rest skipped$/, from, "Skip's outcome");
      expect(times(await saidSince(from), /^Rest skipped$/)).toBe(1);
      keysBefore = you.keys;
      await you.press("Return", /^Barbell Bench Press, Set 3 heading level 1/, "the third sheet");
      const afterSkip = you.keys - keysBefore;
      console.info(
        `The next set's sheet, prefilled: ${afterRest} key presses after a rest has ended ` +
          `(1 set logged), ${afterSkip} after "Skip" (2 sets logged).`,
      );
      expect(afterRest).toBeLessThanOrEqual(2);
      expect(afterSkip).toBeLessThanOrEqual(2);

      // The sheet closed with Escape gives the focus back to its opener, heard.
      from = await you.tap("Escape");
      await you.hear(/^Log set, Barbell Bench Press push button/, from, "the opener after Escape");

      // A correction: the corrected line is heard once.
      await you.tabTo(/^1\. .*change set/, 3, true);
      await you.press(
        "Return",
        /^Barbell Bench Press, change set 1 heading level 1/,
        "the correcting sheet",
      );
      await you.tabTo(/^Reps/, 3);
      await you.type("5");
      await you.tabTo(/^Save set/, 4);
      from = await you.tap("Return");
      const corrected = /^1\. 60 kg × 5 · rest 3s, Barbell Bench Press, change set push button/;
      await you.hear(corrected, from, "the corrected line");
      expect(times(await saidSince(from), corrected)).toBe(1);

      // A set deleted: said with its Undo, one Tab away; Undo says what came back, on it.
      await you.tabTo(/^2\. .*change set/, 1);
      await you.press("Return", /^Barbell Bench Press, change set 2 heading/, "the second set");
      await you.tabTo(/^Delete set/, 8);
      from = await you.tap("Return");
      await you.hear(/^Set deleted\. Undo$/, from, "the delete's notice");
      expect(times(await saidSince(from), /^Set deleted\. Undo$/)).toBe(1);
      expect(await you.tabTo(/^Undo push button/, 1)).toBe(1);
      from = await you.tap("Return");
      const restored = /^2\. 60 kg × 6 · rest 120s, Barbell Bench Press, change set push button/;
      await you.hear(restored, from, "the set that came back");
      await you.hear(/^Set restored$/, from, "Undo's outcome");
      const undone = await saidSince(from);
      expect([times(undone, restored), times(undone, /^Set restored$/)]).toEqual([1, 1]);

      // An exercise taken out, after its dialog is read once.
      await you.tabTo(/^Exercise push button/, 4);
      await you.press("Return", /^Pick exercise heading level 1/, "the picker for a second card");
      await you.tabTo(/Search name, muscle, equipment/);
      await you.type("back squat");
      await you.tabTo(/^Back Squat/, 4);
      await you.press("Return", /^Log set, Back Squat push button/, "the second card");
      await you.tabTo(/^Back Squat, remove from session/, 2, true);
      from = await you.tap("Return");
      await you.hear(/^Cancel push button/, from, "the remove dialog's first choice");
      const removeDialog = await saidSince(from);
      expect([
        times(removeDialog, /Remove Back Squat\?/),
        times(removeDialog, /It has no sets yet\./),
      ]).toEqual([1, 1]);
      from = await you.mark();
      await you.tabTo(/^Remove push button/, 1);
      await you.tap("Return");
      await you.hear(/^Exercise removed\. Undo$/, from, "the removal's notice");
      const removed = await saidSince(from);
      expect(times(removed, /^Exercise removed\. Undo$/)).toBe(1);
      expect(times(removed, /Remove Back Squat\?|It has no sets yet/)).toBe(0);

      // Finished, after its dialog is read once: the detail's name, and nothing unnamed before.
      await you.tabTo(/^Finish push button/, 12, true);
      from = await you.tap("Return");
      await you.hear(/^Cancel push button/, from, "the finish dialog's first choice");
      await you.tabTo(/^Finish push button/, 1);
      await you.tap("Return");
      const arrived = await you.hear(/^Training heading level 1/, from, "the session's detail");
      const finishing = await you.heard(from, arrived + 1);
      expect([times(finishing, /End session\?/), times(finishing, /work sets/)]).toEqual([1, 1]);
      expect(finishing.filter((text) => /document web|^push button/.test(text))).toEqual([]);

      // Back from the detail with Escape: its opener went with the dialog, so Home's heading
      // takes the focus, and Home is named once.
      from = await you.tap("Escape");
      await you.hear(/^KELMID STRENGTH heading level 1/, from, "Home after Escape");
      expect(times(await saidSince(from), /KELMID STRENGTH/)).toBe(1);

      // Settings left with the browser's back and with Escape: the opener, and Home named.
      for (const back of ["alt+Left", "Escape"]) {
        await you.tabTo(/^Settings push button/, 10);
        await you.press("Return", /^Settings heading level 1/, "the settings' name");
        from = await you.tap(back);
        await you.hear(/^KELMID STRENGTH$/, from, `Home named after ${back}`);
        const said = await saidSince(from);
        expect(times(said, /KELMID STRENGTH/)).toBe(1);
        if (back === "Escape") expect(times(said, /^Settings push button/)).toBe(1);
      }

      // Each tab: chosen, its screen's name; from its heading, the tab bar a few Tabs away.
      const tabsToBar: Record<string, number> = {};
      for (const [tab, heading] of [
        ["Top 100 exercises", "Top 100"],
        ["History", "History"],
        ["Stats", "Stats"],
        ["Train", "KELMID STRENGTH"],
      ] as const) {
        tabsToBar[heading] = await you.tabTo(new RegExp(`^${tab} page tab`), 12);
        from = await you.tap("Return");
        await you.hear(new RegExp(`^${heading} heading level 1`), from, `the ${tab} tab's screen`);
        expect(times(await saidSince(from), new RegExp(`^${heading} heading`))).toBe(1);
      }
      console.info(`Tabs from where the focus was to the chosen tab: ${JSON.stringify(tabsToBar)}`);
    },
    ROAD_MILLIS,
  );
});
