import { describe, expect, it } from "vitest";
import { allCategories, allExercises, type Exercise } from "./exercises";

function countBy(key: (exercise: Exercise) => readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const exercise of allExercises) {
    for (const value of key(exercise)) counts[value] = (counts[value] ?? 0) + 1;
  }
  return counts;
}

const muscleVocabulary = [
  "Adductors",
  "Back",
  "Biceps",
  "Calves",
  "Chest",
  "Core",
  "Forearms",
  "Front Delts",
  "Glutes",
  "Hamstrings",
  "Hip Flexors",
  "Lats",
  "Legs",
  "Obliques",
  "Quads",
  "Rear Delts",
  "Rotator Cuff",
  "Shoulders",
  "Side Delts",
  "Traps",
  "Triceps",
];

describe("allExercises", () => {
  it("holds 101 entries with distinct ids and names of the catalog's shapes", () => {
    expect(allExercises).toHaveLength(101);
    expect(new Set(allExercises.map((e) => e.id)).size).toBe(101);
    expect(new Set(allExercises.map((e) => e.name)).size).toBe(101);
    for (const e of allExercises) {
      expect(e.id).toMatch(/^[a-z_]{2,14}$/);
      expect(e.name.length).toBeLessThanOrEqual(26);
      expect(e.name).toMatch(
        e.name === "Assault Bike / Air Bike" ? /^[A-Za-z /]+$/ : /^[A-Za-z -]+$/,
      );
      expect(e.primaryMuscles.length).toBeGreaterThanOrEqual(1);
      expect(e.primaryMuscles.length).toBeLessThanOrEqual(3);
      expect(e.secondaryMuscles.length).toBeLessThanOrEqual(3);
    }
  });

  it("counts entries per category and per equipment as the catalog does", () => {
    expect(countBy((e) => [e.category])).toEqual({
      Legs: 26,
      Pull: 25,
      Push: 22,
      Arms: 15,
      Core: 10,
      Cardio: 3,
    });
    expect(countBy((e) => [e.equipment])).toEqual({
      Barbell: 27,
      Machine: 25,
      Dumbbell: 19,
      Bodyweight: 14,
      Cable: 11,
      Smith: 2,
      "Trap Bar": 1,
      Sled: 1,
      Wheel: 1,
    });
  });

  it("keeps the category blocks in catalog order", () => {
    const categories = allExercises.map((e) => e.category);
    const block = (from: number, to: number) => new Set(categories.slice(from - 1, to));
    expect(block(1, 16)).toEqual(new Set(["Push"]));
    expect(block(17, 37)).toEqual(new Set(["Pull"]));
    expect(block(38, 58)).toEqual(new Set(["Legs"]));
    expect(block(59, 73)).toEqual(new Set(["Arms"]));
    expect(block(74, 83)).toEqual(new Set(["Core"]));
    expect(categories.slice(98)).toEqual(["Cardio", "Cardio", "Cardio"]);
  });

  it("uses exactly the 21 muscle names, some only as primary and some only as secondary", () => {
    const primary = new Set(allExercises.flatMap((e) => e.primaryMuscles));
    const secondary = new Set(allExercises.flatMap((e) => e.secondaryMuscles));
    expect([...new Set([...primary, ...secondary])].sort()).toEqual(muscleVocabulary);
    expect([...secondary].filter((m) => !primary.has(m)).sort()).toEqual([
      "Hip Flexors",
      "Rotator Cuff",
      "Shoulders",
    ]);
    expect([...primary].filter((m) => !secondary.has(m)).sort()).toEqual([
      "Adductors",
      "Calves",
      "Legs",
      "Obliques",
      "Quads",
    ]);
  });

  it("holds empty secondary lists as empty, never as a list of an empty text", () => {
    const pecDeck = allExercises[6];
    expect(pecDeck?.name).toBe("Pec Deck Fly");
    expect(pecDeck?.secondaryMuscles).toEqual([]);
    expect(allExercises.filter((e) => e.secondaryMuscles.length === 0)).toHaveLength(40);
    expect(allExercises.flatMap((e) => [...e.primaryMuscles, ...e.secondaryMuscles])).not.toContain(
      "",
    );
  });

  it("keeps texts character for character", () => {
    expect(allExercises[0]).toEqual({
      id: "bp",
      name: "Barbell Bench Press",
      category: "Push",
      equipment: "Barbell",
      primaryMuscles: ["Chest"],
      secondaryMuscles: ["Triceps", "Front Delts"],
    });
    expect(allExercises[20]).toEqual({
      id: "dl",
      name: "Conventional Deadlift",
      category: "Pull",
      equipment: "Barbell",
      primaryMuscles: ["Hamstrings", "Glutes", "Back"],
      secondaryMuscles: ["Traps", "Forearms", "Core"],
    });
    expect(allExercises[98]).toEqual({
      id: "bike",
      name: "Assault Bike / Air Bike",
      category: "Cardio",
      equipment: "Machine",
      primaryMuscles: ["Quads", "Hamstrings"],
      secondaryMuscles: ["Core", "Shoulders"],
    });
    expect(allExercises[99]).toEqual({
      id: "row_erg",
      name: "Row Erg",
      category: "Cardio",
      equipment: "Machine",
      primaryMuscles: ["Back", "Legs"],
      secondaryMuscles: ["Core", "Biceps"],
    });
    expect(allExercises[100]?.name).toBe("Ski Erg");
  });

  it("is frozen all the way down", () => {
    expect(Object.isFrozen(allExercises)).toBe(true);
    for (const e of allExercises) {
      expect(Object.isFrozen(e)).toBe(true);
      expect(Object.isFrozen(e.primaryMuscles)).toBe(true);
      expect(Object.isFrozen(e.secondaryMuscles)).toBe(true);
    }
  });
});

describe("allCategories", () => {
  it("sorts by code unit: Cardio before Core, Pull before Push, and never holds All", () => {
    expect(allCategories()).toEqual(["Arms", "Cardio", "Core", "Legs", "Pull", "Push"]);
  });

  it("returns a fresh list on every call", () => {
    const first = allCategories();
    const second = allCategories();
    expect(second).not.toBe(first);
    first.push("All");
    first.reverse();
    expect(allCategories()).toEqual(["Arms", "Cardio", "Core", "Legs", "Pull", "Push"]);
  });
});
