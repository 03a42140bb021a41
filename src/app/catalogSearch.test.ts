import { describe, expect, it } from "vitest";
import { allExercises } from "../data/exercises";
import { chipLabels, searchCatalog } from "./catalogSearch";

const names = (query: string, category: string | null) =>
  searchCatalog(query, category).map((exercise) => exercise.name);

const benchPresses = [
  "Barbell Bench Press",
  "Dumbbell Bench Press",
  "Incline Bench Press",
  "Decline Bench Press",
  "Close-Grip Bench Press",
  "Smith Machine Bench",
];

const coreMatches = [
  "Farmer Carry",
  "Plank",
  "Side Plank",
  "Hanging Leg Raise",
  "Cable Crunch",
  "Ab Wheel Rollout",
  "Pallof Press",
  "Russian Twist",
  "GHD Sit-Up",
];

describe("searchCatalog", () => {
  it.each<[string, string | null, string[]]>([
    // "Legs" is only matched as Row Erg's primary muscle; categories are not searched
    ["legs", null, ["Row Erg"]],
    ["legs", "All", ["Row Erg"]],
    [
      "triceps",
      null,
      [
        "Triceps Pushdown",
        "Skull Crusher",
        "Overhead Triceps Extension",
        "Close-Grip Bench Press",
        "Triceps Dip",
        "Triceps Kickback",
        "Assisted Dip Machine",
      ],
    ],
    ["bench", null, benchPresses],
    ["BENCH", null, benchPresses],
    ["bEnCh", "All", benchPresses],
    // spaces are part of the query
    [" bench", null, benchPresses],
    ["bench ", null, benchPresses.slice(0, 5)],
    // Back Extension is in the Core category but its muscles are Back and Glutes
    ["core", "Core", coreMatches],
    ["Core", "Core", coreMatches],
    ["bench", "Legs", []],
    ["", "Cardio", ["Assault Bike / Air Bike", "Row Erg", "Ski Erg"]],
    ["push", null, ["Push-Up", "Triceps Pushdown", "Sled Push"]],
    // ids, categories and secondary muscles are never searched
    ["bp", null, []],
    ["cardio", null, []],
    ["rotator", null, []],
    ["shoulders", null, []],
    // the Kelvin sign lower-cases to k under the full Unicode mapping
    ["\u212Aick", null, ["Cable Kickback", "Triceps Kickback"]],
    ["/ air", null, ["Assault Bike / Air Bike"]],
    ["", "core", []],
    ["zzz", null, []],
  ])("%j with %s finds %j", (query, category, expected) => {
    expect(names(query, category)).toEqual(expected);
  });

  it("finds names containing bar and every entry of Barbell or Trap Bar equipment, in catalog order", () => {
    expect(names("bar", null)).toEqual([
      "Barbell Bench Press",
      "Incline Bench Press",
      "Decline Bench Press",
      "Overhead Press",
      "Upright Row",
      "Barbell Shrug",
      "Conventional Deadlift",
      "Romanian Deadlift",
      "Stiff-Leg Deadlift",
      "Sumo Deadlift",
      "Trap Bar Deadlift",
      "Barbell Bent-Over Row",
      "T-Bar Row",
      "Meadows Row",
      "Back Squat",
      "Front Squat",
      "Barbell Hip Thrust",
      "Barbell Curl",
      "Preacher Curl",
      "Skull Crusher",
      "Close-Grip Bench Press",
      "Wrist Curl",
      "Reverse Curl",
      "Landmine Press",
      "Landmine Row",
      "Pendlay Row",
      "Good Morning",
      "Seated Military Press",
    ]);
  });

  it("finds 96 entries for one space, leaving out the hyphenated and one-word names", () => {
    const found = names(" ", null);
    expect(found).toHaveLength(96);
    expect(allExercises.map((e) => e.name).filter((name) => !found.includes(name))).toEqual([
      "Push-Up",
      "Pull-Up",
      "Chin-Up",
      "Step-Up",
      "Plank",
    ]);
  });

  it("keeps every entry of a category, or of the whole catalog, for an empty query", () => {
    expect(searchCatalog("", null)).toEqual(allExercises);
    expect(searchCatalog("", "All")).toEqual(allExercises);
    expect(searchCatalog("", "Legs")).toHaveLength(26);
    expect(searchCatalog("", "Pull")).toHaveLength(25);
  });

  it("hands out the catalog's own entries in a new list", () => {
    const found = searchCatalog("", null);
    expect(found).not.toBe(allExercises);
    expect(found[0]).toBe(allExercises[0]);
    found.pop();
    expect(searchCatalog("", null)).toHaveLength(101);
  });
});

describe("chipLabels", () => {
  it("puts All in front of the sorted categories, in a new list each time", () => {
    const first = chipLabels();
    expect(first).toEqual(["All", "Arms", "Cardio", "Core", "Legs", "Pull", "Push"]);
    first.length = 0;
    expect(chipLabels()).toEqual(["All", "Arms", "Cardio", "Core", "Legs", "Pull", "Push"]);
  });
});
