import type { Exercise } from "../data/exercises";
import { now } from "../models/clock";
import { ExerciseLog, SetLog, type WorkoutSession } from "../models/records";
import { newId, WorkoutStore } from "../services/store";
import type { SetEntry, SetSheetResult } from "./SetSheet";

/** What the live page's operations need from the screen around them. */
export interface ActiveWorkoutPageHost {
  /** Draws the page again from the store and the countdown fields. */
  redraw(): void;
  /** False once the page has been removed: awaited steps check it before touching the page. */
  isShown(): boolean;
  pickExercise(): Promise<Exercise | undefined>;
  openSetSheet(args: {
    exerciseName: string;
    setNumber: number;
    lastSet: SetLog | null;
  }): Promise<SetEntry | null>;
  /** The same sheet for a logged set: filled from it, with "Delete set" below "Save set". */
  openEditSheet(args: { exerciseName: string; set: SetLog }): Promise<SetSheetResult>;
  confirmFinish(session: WorkoutSession): Promise<boolean>;
  /** Asks whether to take the exercise, with all of its sets, out of the session. */
  confirmRemoveExercise(exercise: ExerciseLog): Promise<boolean>;
  /** Pops the live page. */
  close(): void;
  showSessionDetail(session: WorkoutSession): void;
  mediumImpact(): void;
  /** Puts the focus on the "Log set" of the exercise's card once the card is drawn. */
  focusLogSet(exerciseId: string): void;
  /**
   * Puts the focus on a set's line once it is drawn: heard, it says what was just logged, and
   * the next Tab reaches the card's "Log set" for the set after it.
   */
  focusSetLine(exerciseId: string, setId: string): void;
}

/** Spoken when a rest countdown reaches zero. */
export const REST_OVER = "Rest over";

export const TICK_MILLIS = 1000;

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

function sameRecords<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The sets renumbered 1, 2, 3 … in their order; a set whose number is already right is kept as it is. */
function renumbered(sets: readonly SetLog[]): SetLog[] {
  return sets.map((set, index) =>
    set.setNumber === index + 1 ? set : new SetLog({ ...set, setNumber: index + 1 }),
  );
}

function withSets(log: ExerciseLog, sets: readonly SetLog[]): ExerciseLog {
  return new ExerciseLog({
    id: log.id,
    exerciseId: log.exerciseId,
    exerciseName: log.exerciseName,
    primaryMuscles: log.primaryMuscles,
    secondaryMuscles: log.secondaryMuscles,
    sets,
  });
}

function replaceSets(
  session: WorkoutSession,
  exerciseId: string,
  sets: readonly SetLog[],
): WorkoutSession {
  return session.copyWith({
    exercises: session.exercises.map((log) => (log.id === exerciseId ? withSets(log, sets) : log)),
  });
}

/** The live page's transient state: its ticker and the rest countdown. Nothing of it is saved. */
export class ActiveWorkoutPageState {
  readonly store: WorkoutStore = WorkoutStore.instance;
  ticker: ReturnType<typeof setInterval> | null = null;
  restRemaining = 0;
  resting = false;
  /** The last deleted set or removed exercise while its "Undo" is offered, else null. */
  undoOffer: UndoOffer | null = null;
  /** How many undoable changes this page has made: each gets an "Undo" offer of its own. */
  offers = 0;
  /**
   * What the rest's live region says: the countdown when a rest starts and "Rest over" when it
   * ends, never the ticking seconds in between. Empty when nothing is to be said.
   */
  restAnnouncement = "";
  /** Counts the announcements, so that the same words said again are heard again. */
  restAnnouncements = 0;

  constructor(private readonly host: ActiveWorkoutPageHost) {}

  session(): WorkoutSession | null {
    return this.store.activeSession();
  }

  /** The banner stays while either field says so; the countdown's own transitions clear both. */
  get bannerShown(): boolean {
    return this.resting || this.restRemaining > 0;
  }

  startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.tick(), TICK_MILLIS);
  }

  stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Counts ticks, not wall time: each tick takes exactly one second off the countdown. */
  tick(): void {
    if (!this.host.isShown()) return;
    if (this.resting && this.restRemaining > 0) {
      this.restRemaining -= 1;
      if (this.restRemaining === 0) {
        this.resting = false;
        this.host.mediumImpact();
        this.announceRest(REST_OVER);
      }
    }
    this.host.redraw();
  }

  skipRest(): void {
    this.resting = false;
    this.restRemaining = 0;
    this.restAnnouncement = "";
    this.host.redraw();
  }

  private announceRest(text: string): void {
    this.restAnnouncement = text;
    this.restAnnouncements += 1;
  }

  /**
   * Saves the session and redraws once the file has been rewritten. With `drawFirst` the page is
   * also drawn as soon as `saveSession` returns, from the store's memory, which holds the change
   * by then, as a tick would draw it: a logged set is on screen before the rewrite ends.
   */
  async persist(session: WorkoutSession, drawFirst = false): Promise<void> {
    const saved = this.store.saveSession(session);
    if (drawFirst && this.host.isShown()) this.host.redraw();
    await saved;
    if (this.host.isShown()) this.host.redraw();
  }

  async addExercise(): Promise<void> {
    const exercise = await this.host.pickExercise();
    if (!exercise) return;
    const active = this.session();
    if (!active) return;
    const log = new ExerciseLog({
      id: newId(),
      exerciseId: exercise.id,
      exerciseName: exercise.name,
      primaryMuscles: exercise.primaryMuscles,
      secondaryMuscles: exercise.secondaryMuscles,
      sets: [],
    });
    await this.persist(active.copyWith({ exercises: [...active.exercises, log] }));
    if (this.host.isShown()) this.host.focusLogSet(log.id);
  }

  async logSet(exercise: ExerciseLog): Promise<void> {
    const active = this.session();
    if (!active) return;
    const entry = await this.host.openSetSheet({
      exerciseName: exercise.exerciseName,
      // Warm-up sets count: after one warm-up the next set is number 2.
      setNumber: exercise.sets.length + 1,
      lastSet: exercise.sets.at(-1) ?? null,
    });
    if (!entry) return;
    const set = new SetLog({
      id: newId(),
      setNumber: entry.setNumber,
      weightKg: entry.weight,
      reps: entry.reps,
      restSeconds: entry.rest,
      isWarmup: entry.warmup,
      completedAt: now(),
      note: entry.note ?? null,
    });
    const exercises = active.exercises.map((log) =>
      log.id === exercise.id ? withSets(log, [...log.sets, set]) : log,
    );
    await this.persist(active.copyWith({ exercises }), true);
    if (!this.host.isShown()) return;
    if (set.restSeconds > 0) {
      this.restRemaining = set.restSeconds;
      this.resting = true;
      this.announceRest(`Rest ${set.restSeconds} s`);
      this.host.redraw();
    }
    this.host.focusSetLine(exercise.id, set.id);
  }

  /** The exercise and the set as the open session holds them now, or null when either is gone. */
  private findSet(
    exerciseId: string,
    set: SetLog,
  ): { session: WorkoutSession; log: ExerciseLog; index: number } | null {
    const session = this.session();
    const log = session?.exercises.find((l) => l.id === exerciseId);
    if (!session || !log) return null;
    // The record itself first: a data file may hold the same set id twice.
    const same = log.sets.indexOf(set);
    const index = same >= 0 ? same : log.sets.findIndex((s) => s.id === set.id);
    return index < 0 ? null : { session, log, index };
  }

  /**
   * Opens the sheet for a logged set of the open session: "Save set" stores the new values into
   * the same set (its id, number and completion time kept), "Delete set" removes it. The rest
   * countdown is left as it is either way.
   */
  async editSet(exercise: ExerciseLog, set: SetLog): Promise<void> {
    if (!this.findSet(exercise.id, set)) return;
    const result = await this.host.openEditSheet({ exerciseName: exercise.exerciseName, set });
    if (result === null) return;
    if (result === "delete") {
      await this.deleteSet(exercise, set);
      return;
    }
    const found = this.findSet(exercise.id, set);
    if (!found) return;
    const edited = new SetLog({
      id: set.id,
      setNumber: set.setNumber,
      weightKg: result.weight,
      reps: result.reps,
      restSeconds: result.rest,
      isWarmup: result.warmup,
      completedAt: set.completedAt,
      note: result.note ?? null,
    });
    const sets = found.log.sets.map((s, i) => (i === found.index ? edited : s));
    await this.persist(replaceSets(found.session, exercise.id, sets));
  }

  /** Removes a set, renumbers the exercise's sets 1, 2, 3 … in their order, and offers "Undo". */
  async deleteSet(exercise: ExerciseLog, set: SetLog): Promise<void> {
    const found = this.findSet(exercise.id, set);
    if (!found) return;
    const setsBefore = found.log.sets;
    const setsAfter = renumbered(setsBefore.filter((_, i) => i !== found.index));
    const removed = setsBefore[found.index] as SetLog;
    this.offer({
      kind: "set",
      sessionId: found.session.id,
      exerciseId: exercise.id,
      set: removed,
      index: found.index,
      setsBefore,
      setsAfter,
    });
    await this.persist(replaceSets(found.session, exercise.id, setsAfter));
  }

  /**
   * Asks, then takes the exercise with all of its sets out of the open session and offers "Undo".
   * The other exercises keep their order and their sets; the rest countdown is left as it is.
   */
  async removeExercise(exercise: ExerciseLog): Promise<void> {
    const shown = this.findExercise(exercise);
    if (!shown) return;
    // The dialog counts the sets the exercise has now, also one logged after its card was drawn.
    const asked = shown.session.exercises[shown.index] as ExerciseLog;
    if (!(await this.host.confirmRemoveExercise(asked))) return;
    // Read again: the session may have changed while the dialog was open.
    const found = this.findExercise(exercise);
    if (!found) return;
    const exercisesBefore = found.session.exercises;
    const exercisesAfter = exercisesBefore.filter((_, i) => i !== found.index);
    this.offer({
      kind: "exercise",
      sessionId: found.session.id,
      exercise: exercisesBefore[found.index] as ExerciseLog,
      index: found.index,
      exercisesBefore,
      exercisesAfter,
    });
    await this.persist(found.session.copyWith({ exercises: exercisesAfter }));
  }

  /**
   * Takes back the change that "Undo" is offered for. A notice names its own offer: once a newer
   * change has taken that offer's place, the older notice's "Undo" takes back nothing.
   */
  async undo(offered: UndoOffer | null = this.undoOffer): Promise<void> {
    if (offered === null || offered !== this.undoOffer) return;
    this.undoOffer = null;
    if (offered.kind === "set") await this.restoreSet(offered);
    if (offered.kind === "exercise") await this.restoreExercise(offered);
  }

  /**
   * A notice's "Undo" has gone (its time ran out or it was swiped away): its offer ends, while a
   * newer offer, with a notice of its own, stays.
   */
  forgetUndo(offered: UndoOffer): void {
    if (offered !== this.undoOffer) return;
    this.undoOffer = null;
    this.host.redraw();
  }

  private offer(change: UndoOffer): void {
    this.offers += 1;
    this.undoOffer = change;
  }

  /** The exercise as the open session holds it now, and where, or null when it is gone. */
  private findExercise(exercise: ExerciseLog): { session: WorkoutSession; index: number } | null {
    const session = this.session();
    if (!session) return null;
    const same = session.exercises.indexOf(exercise);
    const index = same >= 0 ? same : session.exercises.findIndex((l) => l.id === exercise.id);
    return index < 0 ? null : { session, index };
  }

  /**
   * Puts a deleted set back in its place with its number. When nothing else changed in that
   * exercise meanwhile, its sets are exactly as they were before the delete.
   */
  private async restoreSet(deleted: DeletedSet): Promise<void> {
    const session = this.session();
    if (!session || session.id !== deleted.sessionId) return;
    const log = session.exercises.find((l) => l.id === deleted.exerciseId);
    if (!log || log.sets.some((s) => s.id === deleted.set.id)) return;
    const sets = sameRecords(log.sets, deleted.setsAfter)
      ? deleted.setsBefore
      : renumbered([
          ...log.sets.slice(0, deleted.index),
          deleted.set,
          ...log.sets.slice(deleted.index),
        ]);
    await this.persist(replaceSets(session, deleted.exerciseId, sets));
  }

  /**
   * Puts a removed exercise back in its place, with its sets. When nothing else changed in the
   * session meanwhile, its exercises are exactly the records they were before the removal.
   */
  private async restoreExercise(removed: RemovedExercise): Promise<void> {
    const session = this.session();
    if (!session || session.id !== removed.sessionId) return;
    const current = session.exercises;
    if (current.some((l) => l.id === removed.exercise.id)) return;
    const exercises = sameRecords(current, removed.exercisesAfter)
      ? removed.exercisesBefore
      : [...current.slice(0, removed.index), removed.exercise, ...current.slice(removed.index)];
    await this.persist(session.copyWith({ exercises }));
  }

  async finish(): Promise<void> {
    const active = this.session();
    if (!active) return;
    if (!(await this.host.confirmFinish(active))) return;
    await this.store.endSession(active.id);
    if (!this.host.isShown()) return;
    this.host.close();
    const ended = this.store.sessions().find((s) => s.id === active.id);
    if (ended) this.host.showSessionDetail(ended);
  }
}
