/*
 * Runs `radioStep` over a row of four chips, where each table row gives the current chip, the key
 * and the expected landing.
 */
import { describe, expect, it } from "vitest";
import { radioStep } from "./radioKeys";

const chips = ["All", "Arms", "Cardio", "Core"];

describe("radioStep", () => {
  it.each([
    ["All", "ArrowRight", "Arms"],
    ["Arms", "ArrowDown", "Cardio"],
    ["Core", "ArrowRight", "All"],
    ["All", "ArrowLeft", "Core"],
    ["Cardio", "ArrowUp", "Arms"],
    ["Cardio", "Home", "All"],
    ["Arms", "End", "Core"],
    ["Arms", "Tab", null],
    ["Arms", " ", null],
  ])("from %s, %s goes to %s", (current, key, expected) => {
    expect(radioStep(chips, current, key)).toBe(expected);
  });

  it("starts from the first option when the current one is not among them, and has none to give from none", () => {
    // "Legs" has no index, so its -1 is raised to 0 and the right arrow lands on index 1.
    expect(radioStep(chips, "Legs", "ArrowRight")).toBe("Arms");
    expect(radioStep([], "All", "ArrowRight")).toBeNull();
  });
});
