import { afterAll, describe, expect, inject, it } from "vitest";
import { HEARD_WITHIN, Listener, spoken, words } from "./listening";
import { OrcaDesk } from "./orcaDesk";

/** The rest typed into the sheet: short, so that the road waits little for its end. */
const REST_SECONDS = 3;

let desk: OrcaDesk | null = null;
afterAll(async () => {
  await desk?.close();
  desk = null;
});

describe("the road of a logged set, heard through Orca", () => {
  it("names each new screen, sends the focus on, and speaks a rest's start and end only", async () => {
    desk = await OrcaDesk.open(`${inject("appOrigin")}/`);
    const reader = desk;
    const listener = new Listener(reader);
    await reader.focusBrowser();
    await reader.waitFor(
      (u) => spoken(u) && /Finished loading Kelmid Strength/.test(u.text),
      0,
      60_000,
      "the app to load",
    );

    // Home → "Begin session": the live page's name is spoken on arrival.
    await listener.tabTo(/^Begin session/);
    await listener.press("Return", /^Live session/, "the live page's name");

    // Add an exercise from the catalog by typing its name.
    await listener.tabTo(/^Add first exercise/);
    await listener.press("Return", /^Pick exercise/, "the catalog's name");
    await listener.tabTo(/Search name, muscle, equipment/);
    await listener.type("barbell bench press");
    await listener.tabTo(/^Barbell Bench Press/);
    // Picked, the focus goes to the new card's "Log set", which names its exercise.
    await listener.press("Return", /^Log set, Barbell Bench Press/, "the new card's Log set");

    // "Log set" opens the sheet, named by its exercise and set.
    await listener.press("Return", /Barbell Bench Press, Set 1/, "the sheet's name");
    await listener.tabTo(/Weight \(kg\)/, 3);
    await listener.tabTo(/^Reps/, 2);
    await listener.type("6");
    await listener.tabTo(/Rest after set \(seconds\)/, 2);
    await listener.type(String(REST_SECONDS));
    await listener.tabTo(/^Save set/, 4);

    // "Save set": the focus goes to the new set's line, which says what was logged; then hands
    // off until Orca has said the rest is over.
    const saved = await listener.press(
      "Return",
      /^1\. .* × 6.*Barbell Bench Press, change set/,
      "the new set's line after saving",
    );
    await listener.hear(/^Rest over$/, saved, "the end of the rest");

    // The first Tab after saving lands on that card's "Log set", ready for the next set.
    const echo = await listener.tap("Tab");
    const next = await reader.waitFor(spoken, echo, HEARD_WITHIN, "the stop after the set line");
    // From saving to that Tab, the rest was said as it began and as it ended, once each, never
    // its seconds in between; and no key was pressed but the Return that saved.
    const between = (await reader.transcript()).slice(saved, echo);
    const rests = between.filter((u) => spoken(u) && /^Rest /.test(words(u.text)));
    expect(rests.map((u) => words(u.text))).toEqual([`Rest ${REST_SECONDS} s`, "Rest over"]);
    expect(between.filter((u) => u.kind === "key").map((u) => u.text)).toEqual(["Return"]);
    expect((await reader.transcript())[next]?.text).toMatch(/^Log set, Barbell Bench Press/);
  });
});
