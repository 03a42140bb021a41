import type { DataFile, FileSet } from "../e2e/liveSteps";
import { DateTime } from "../src/models/datetime";
import { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "../src/models/records";
import { type DataFileContent, encodeDataFile } from "../src/services/store/dataFile";

const setOf = (set: FileSet): SetLog =>
  new SetLog({
    id: set.id,
    setNumber: set.setNumber,
    weightKg: set.weightKg,
    reps: set.reps,
    restSeconds: set.restSeconds,
    isWarmup: set.isWarmup,
    completedAt: DateTime.parse(set.completedAt),
    note: set.note,
  });

/**
 * The store's records made from the file's values, taken to be what the app writes: the part of
 * any reader's work that no way of reading the text can leave out. Times are read from their text
 * as the store's reader reads them, and lists are frozen in place, as it does, rather than copied.
 */
export function recordsFrom(top: DataFile): DataFileContent {
  const sessions = top.sessions.map(
    (session) =>
      new WorkoutSession({
        id: session.id,
        startedAt: DateTime.parse(session.startedAt),
        endedAt: session.endedAt === null ? null : DateTime.parse(session.endedAt),
        notes: session.notes,
        title: session.title,
        exercises: Object.freeze(
          session.exercises.map(
            (exercise) =>
              new ExerciseLog({
                id: exercise.id,
                exerciseId: exercise.exerciseId,
                exerciseName: exercise.exerciseName,
                primaryMuscles: Object.freeze(exercise.primaryMuscles),
                secondaryMuscles: Object.freeze(exercise.secondaryMuscles),
                sets: Object.freeze(exercise.sets.map(setOf)),
              }),
          ),
        ),
      }),
  );
  const prs = top.prs.map(
    (record) => new PersonalRecord({ ...record, achievedAt: DateTime.parse(record.achievedAt) }),
  );
  return { sessions, prs };
}

/** Throws unless the floor builds records that write back to the very text: it skips no work. */
export function checkFloorBuildsTheFile(text: string): void {
  const content = recordsFrom(JSON.parse(text) as DataFile);
  if (encodeDataFile(content.sessions, content.prs) !== text) {
    throw new Error("records built without checks do not write back to the file they came from");
  }
}
