// Pure edits of the open session's records, each giving new records and leaving the old ones as
// they were: the live page's operations build on them, and "Undo" relies on the old ones.
import { ExerciseLog, SetLog, type WorkoutSession } from "../../models/records";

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

/** The exercise and the set as the session holds them now, or null when either is gone. */
export function findSet(
  session: WorkoutSession | null,
  exerciseId: string,
  set: SetLog,
): { session: WorkoutSession; log: ExerciseLog; index: number } | null {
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
): { session: WorkoutSession; index: number } | null {
  if (!session) return null;
  const same = session.exercises.indexOf(exercise);
  const index = same >= 0 ? same : session.exercises.findIndex((l) => l.id === exercise.id);
  return index < 0 ? null : { session, index };
}
