import { allExercises } from "../src/data/exercises";
import { DateTime } from "../src/models/datetime";
import { ExerciseLog, type PersonalRecord, SetLog, WorkoutSession } from "../src/models/records";
import { updatePRs } from "../src/services/store/personalRecords";

/** Mulberry32: a small seeded generator, so every run builds the same histories. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOTES = ["felt heavy", "new belt", "left knee a bit sore", "paused reps", "good bar speed"];
const MICROS_PER_SECOND = 1_000_000n;
const DAY_MICROS = 86_400n * MICROS_PER_SECOND;

export interface History {
  readonly sessions: WorkoutSession[];
  readonly prs: PersonalRecord[];
}

/**
 * `finished` ended sessions, about four a week back from 1 Jan 2025, plus one open session:
 * 4 to 8 exercises of 3 to 5 sets, some warm-ups and notes, rests of 60 to 180 s.
 */
export function generateHistory(
  finished: number,
  openAt: DateTime = DateTime.parse("2026-01-05T17:30:00.000"),
  seed = 20_260_101,
): History {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  let idCounter = 0;
  const id = () => {
    idCounter += 1;
    const hex = Math.floor(random() * 0xffffffff)
      .toString(16)
      .padStart(8, "0");
    return `${hex}-0000-4000-8000-${String(idCounter).padStart(12, "0")}`;
  };

  const exercisesOf = (startMicros: bigint, count: number): ExerciseLog[] => {
    let clock = startMicros;
    const exercises: ExerciseLog[] = [];
    for (let e = 0; e < count; e++) {
      const exercise = pick(allExercises);
      const sets: SetLog[] = [];
      const setCount = between(3, 5);
      const base = 20 + between(0, 32) * 2.5;
      for (let s = 0; s < setCount; s++) {
        const rest = between(60, 180);
        clock += BigInt(rest + between(20, 60)) * MICROS_PER_SECOND;
        const warmup = s === 0 && random() < 0.3;
        sets.push(
          new SetLog({
            id: id(),
            setNumber: s + 1,
            weightKg: warmup ? base / 2 : base + between(0, 4) * 1.25,
            reps: between(3, 12),
            restSeconds: rest,
            isWarmup: warmup,
            completedAt: DateTime.local(clock),
            note: random() < 0.08 ? pick(NOTES) : null,
          }),
        );
      }
      exercises.push(
        new ExerciseLog({
          id: id(),
          exerciseId: exercise.id,
          exerciseName: exercise.name,
          primaryMuscles: exercise.primaryMuscles,
          secondaryMuscles: exercise.secondaryMuscles,
          sets,
        }),
      );
    }
    return exercises;
  };

  // Newest first, as the store orders them; each finished session a day or three before the next.
  const sessions: WorkoutSession[] = [
    new WorkoutSession({
      id: id(),
      startedAt: openAt,
      endedAt: null,
      notes: null,
      exercises: exercisesOf(openAt.micros, 1),
      title: "Training",
    }),
  ];
  let day = 0;
  for (let n = 0; n < finished; n++) {
    day += between(1, 3);
    const startedAt =
      openAt.micros - BigInt(day) * DAY_MICROS + BigInt(between(0, 7200)) * MICROS_PER_SECOND;
    const exercises = exercisesOf(startedAt, between(4, 8));
    const lastSet = exercises.at(-1)?.sets.at(-1)?.completedAt.micros ?? startedAt;
    const session = new WorkoutSession({
      id: id(),
      startedAt: DateTime.local(startedAt),
      endedAt: DateTime.local(lastSet + 300n * MICROS_PER_SECOND),
      notes: random() < 0.1 ? pick(NOTES) : null,
      exercises,
      title: random() < 0.8 ? "Training" : null,
    });
    sessions.push(session);
  }
  const prs: PersonalRecord[] = [];
  for (let i = sessions.length - 1; i > 0; i--) {
    const session = sessions[i];
    if (session !== undefined) updatePRs(prs, session);
  }
  return { sessions, prs };
}

/** An open session of `setCount` sets over a few exercises, for the live page's clock tick. */
export function openSessionWith(setCount: number, startedAt: DateTime): WorkoutSession {
  const exercise = allExercises[0];
  if (exercise === undefined) throw new Error("empty catalog");
  const sets = Array.from(
    { length: setCount },
    (_, index) =>
      new SetLog({
        id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, "0")}`,
        setNumber: index + 1,
        weightKg: 60 + index * 2.5,
        reps: 5,
        restSeconds: 90,
        isWarmup: index === 0,
        completedAt: startedAt.plusMicros(BigInt(index + 1) * 120n * MICROS_PER_SECOND),
        note: null,
      }),
  );
  const exercises =
    setCount === 0
      ? []
      : [0, 1, 2, 3].map(
          (part) =>
            new ExerciseLog({
              id: `00000000-0000-4000-9000-${String(part + 1).padStart(12, "0")}`,
              exerciseId: exercise.id,
              exerciseName: exercise.name,
              primaryMuscles: exercise.primaryMuscles,
              secondaryMuscles: exercise.secondaryMuscles,
              sets: sets.filter((_, index) => index % 4 === part),
            }),
        );
  return new WorkoutSession({
    id: "00000000-0000-4000-a000-000000000001",
    startedAt,
    endedAt: null,
    notes: null,
    exercises,
    title: "Training",
  });
}
