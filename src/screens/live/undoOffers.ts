// What "Undo" can still take back on the live page, and how each change is put back.
import type { ExerciseLog, SetLog, WorkoutSession } from "../../models/records";
import {
  type FoundExercise,
  type FoundSet,
  renumbered,
  replaceSets,
  sameRecords,
} from "./sessionEdits";

/** A deleted set that "Undo" can still put back. */
export interface DeletedSet {
  readonly kind: "set";
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly set: SetLog;
  /** Where the set stood among its exercise's sets. */
  readonly index: number;
  /** The exercise's sets before and right after the delete. */
  readonly setsBefore: readonly SetLog[];
  readonly setsAfter: readonly SetLog[];
}

/** An exercise taken out of the session, which "Undo" can still put back. */
export interface RemovedExercise {
  readonly kind: "exercise";
  readonly sessionId: string;
  readonly exercise: ExerciseLog;
  /** Where the exercise stood among the session's exercises. */
  readonly index: number;
  /** The session's exercises before and right after the removal. */
  readonly exercisesBefore: readonly ExerciseLog[];
  readonly exercisesAfter: readonly ExerciseLog[];
}

/** The last change that "Undo" can take back: a newer one takes the place of an older one. */
export type UndoOffer = DeletedSet | RemovedExercise;

/** The notice's words for each change that "Undo" can take back. */
export const UNDO_MESSAGES: Record<UndoOffer["kind"], string> = {
  set: "Set deleted",
  exercise: "Exercise removed",
};

/** What the live region says of each such change (the notice's words and its action), and of its undoing. */
export const UNDO_OFFERED: Record<UndoOffer["kind"], string> = {
  set: `${UNDO_MESSAGES.set}. Undo`,
  exercise: `${UNDO_MESSAGES.exercise}. Undo`,
};
export const UNDONE: Record<UndoOffer["kind"], string> = {
  set: "Set restored",
  exercise: "Exercise restored",
};

/** Deleting the set found: the exercise's sets after it are renumbered 1, 2, 3 … in their order. */
export function setDeletion(found: FoundSet, exerciseId: string): DeletedSet {
  const setsBefore = found.log.sets;
  return {
    kind: "set",
    sessionId: found.session.id,
    exerciseId,
    set: setsBefore[found.index] as SetLog,
    index: found.index,
    setsBefore,
    setsAfter: renumbered(setsBefore.filter((_, i) => i !== found.index)),
  };
}

/** Taking the exercise found out of its session; the others keep their order. */
export function exerciseRemoval(found: FoundExercise): RemovedExercise {
  const exercisesBefore = found.session.exercises;
  return {
    kind: "exercise",
    sessionId: found.session.id,
    exercise: exercisesBefore[found.index] as ExerciseLog,
    index: found.index,
    exercisesBefore,
    exercisesAfter: exercisesBefore.filter((_, i) => i !== found.index),
  };
}

/**
 * The session with a deleted set back in its place with its number, or null when there is
 * nothing to put back. When nothing else changed in that exercise meanwhile, its sets are
 * exactly as they were before the delete.
 */
export function withSetRestored(
  session: WorkoutSession | null,
  deleted: DeletedSet,
): WorkoutSession | null {
  if (!session || session.id !== deleted.sessionId) return null;
  const log = session.exercises.find((l) => l.id === deleted.exerciseId);
  if (!log || log.sets.some((s) => s.id === deleted.set.id)) return null;
  const sets = sameRecords(log.sets, deleted.setsAfter)
    ? deleted.setsBefore
    : renumbered([
        ...log.sets.slice(0, deleted.index),
        deleted.set,
        ...log.sets.slice(deleted.index),
      ]);
  return replaceSets(session, deleted.exerciseId, sets);
}

/**
 * The session with a removed exercise back in its place, with its sets, or null when there is
 * nothing to put back. When nothing else changed in the session meanwhile, its exercises are
 * exactly the records they were before the removal.
 */
export function withExerciseRestored(
  session: WorkoutSession | null,
  removed: RemovedExercise,
): WorkoutSession | null {
  if (!session || session.id !== removed.sessionId) return null;
  const current = session.exercises;
  if (current.some((l) => l.id === removed.exercise.id)) return null;
  const exercises = sameRecords(current, removed.exercisesAfter)
    ? removed.exercisesBefore
    : [...current.slice(0, removed.index), removed.exercise, ...current.slice(removed.index)];
  return session.copyWith({ exercises });
}

/**
 * Where the focus lands after a change that "Undo" can take back, and so where its notice
 * follows in the page: the exercise log id of the card whose "Log set" takes the focus (the
 * card of the deleted set; for a removed exercise, the card before it, else the new first
 * one), or null when no card is left ("Add first exercise" takes it).
 */
export function undoLanding(session: WorkoutSession | null, offer: UndoOffer): string | null {
  const exercises = session?.exercises ?? [];
  if (offer.kind === "set" && exercises.some((log) => log.id === offer.exerciseId)) {
    return offer.exerciseId;
  }
  const index = offer.kind === "exercise" ? Math.max(offer.index - 1, 0) : 0;
  return (exercises[Math.min(index, exercises.length - 1)] ?? null)?.id ?? null;
}
