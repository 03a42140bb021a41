// Pure edits of the open session's records, each giving new records and leaving the old ones as
// they were: the live page's operations build on them, and "Undo" relies on the old ones.
import type { Exercise } from "../../data/exercises";
import type { DateTime } from "../../models/datetime";
import { ExerciseLog, SetLog, type WorkoutSession } from "../../models/records";
import type { SetEntry } from "../setEntry";

export function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The sets renumbered 1, 2, 3 … in their order; a set whose number is already right is kept as it is. */
export function renumbered(sets: readonly SetLog[]): SetLog[] {
  return sets.map((set, index) =>
    set.setNumber === index + 1 ? set : new SetLog({ ...set, setNumber: index + 1 }),
  );
}

export function withSets(log: ExerciseLog, sets: readonly SetLog[]): ExerciseLog {
  return new ExerciseLog({
    id: log.id,
    exerciseId: log.exerciseId,
    exerciseName: log.exerciseName,
    primaryMuscles: log.primaryMuscles,
    secondaryMuscles: log.secondaryMuscles,
    sets,
  });
}

export function replaceSets(
  session: WorkoutSession,
  exerciseId: string,
  sets: readonly SetLog[],
): WorkoutSession {
  return session.copyWith({
    exercises: session.exercises.map((log) => (log.id === exerciseId ? withSets(log, sets) : log)),
  });
}

/** A set as the open session holds it now: its exercise, and where it stands among its sets. */
export interface FoundSet {
  readonly session: WorkoutSession;
  readonly log: ExerciseLog;
  readonly index: number;
}

/** An exercise as the open session holds it now, and where it stands. */
export interface FoundExercise {
  readonly session: WorkoutSession;
  readonly index: number;
}

/** The exercise and the set as the session holds them now, or null when either is gone. */
export function findSet(
  session: WorkoutSession | null,
  exerciseId: string,
  set: SetLog,
): FoundSet | null {
  const log = session?.exercises.find((l) => l.id === exerciseId);
  if (!session || !log) return null;
  // The record itself first: a data file may hold the same set id twice.
  const same = log.sets.indexOf(set);
  const index = same >= 0 ? same : log.sets.findIndex((s) => s.id === set.id);
  return index < 0 ? null : { session, log, index };
}

/** The exercise as the session holds it now, and where, or null when it is gone. */
export function findExercise(
  session: WorkoutSession | null,
  exercise: ExerciseLog,
): FoundExercise | null {
  if (!session) return null;
  const same = session.exercises.indexOf(exercise);
  const index = same >= 0 ? same : session.exercises.findIndex((l) => l.id === exercise.id);
  return index < 0 ? null : { session, index };
}

/** A new set from the sheet's entry, completed at `completedAt`. */
export function loggedSet(entry: SetEntry, id: string, completedAt: DateTime): SetLog {
  return new SetLog({
    id,
    setNumber: entry.setNumber,
    weightKg: entry.weight,
    reps: entry.reps,
    restSeconds: entry.rest,
    isWarmup: entry.warmup,
    completedAt,
    note: entry.note ?? null,
  });
}

/** A logged set corrected from the sheet's entry: its id, number and completion time kept. */
export function correctedSet(set: SetLog, entry: SetEntry): SetLog {
  return new SetLog({
    id: set.id,
    setNumber: set.setNumber,
    weightKg: entry.weight,
    reps: entry.reps,
    restSeconds: entry.rest,
    isWarmup: entry.warmup,
    completedAt: set.completedAt,
    note: entry.note ?? null,
  });
}

/** A new exercise of the catalog in the session, with no sets yet. */
export function newExerciseLog(exercise: Exercise, id: string): ExerciseLog {
  return new ExerciseLog({
    id,
    exerciseId: exercise.id,
    exerciseName: exercise.name,
    primaryMuscles: exercise.primaryMuscles,
    secondaryMuscles: exercise.secondaryMuscles,
    sets: [],
  });
}
