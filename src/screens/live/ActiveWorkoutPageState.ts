// The live page's operations and transient state: add an exercise, log, correct or delete a set,
// remove an exercise, undo, the ticker and the rest countdown. Tested without React.
import { now } from "../../models/clock";
import type { ExerciseLog, SetLog, WorkoutSession } from "../../models/records";
import { newId, WorkoutStore } from "../../services/store";
import type { ActiveWorkoutPageHost } from "./ActiveWorkoutPageHost";
import {
  correctedSet,
  findExercise,
  findSet,
  loggedSet,
  newExerciseLog,
  replaceSets,
  withSets,
} from "./sessionEdits";
import {
  exerciseRemoval,
  setDeletion,
  UNDO_OFFERED,
  UNDONE,
  type UndoOffer,
  undoLanding,
  withExerciseRestored,
  withSetRestored,
} from "./undoOffers";

export type { ActiveWorkoutPageHost } from "./ActiveWorkoutPageHost";
export type { UndoOffer } from "./undoOffers";

/** Spoken when a rest countdown reaches zero. */
export const REST_OVER = "Rest over";
export const REST_SKIPPED = "Rest skipped";

export { UNDO_OFFERED, UNDONE } from "./undoOffers";

export const TICK_MILLIS = 1000;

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
  /** The exercise whose set started the rest under way: its card is where the next set starts. */
  restExerciseId: string | null = null;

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
        this.host.announce(REST_OVER);
        // The banner goes with "Skip": a focus on it goes on to the next set's "Log set" first.
        if (this.restExerciseId !== null && this.host.focusLogSetFromBanner(this.restExerciseId)) {
          this.host.redrawOnceFocusMoved();
          return;
        }
      }
    }
    this.host.redraw();
  }

  /** "Skip": the rest ends now, and the focus goes to the "Log set" of the set after it. */
  skipRest(): void {
    this.resting = false;
    this.restRemaining = 0;
    // The focus leaves "Skip" before the banner goes with it.
    if (this.restExerciseId !== null) this.host.focusLogSet(this.restExerciseId);
    this.host.announce(REST_SKIPPED);
    this.host.redrawOnceFocusMoved();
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
    const log = newExerciseLog(exercise, newId());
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
    const set = loggedSet(entry, newId(), now());
    const exercises = active.exercises.map((log) =>
      log.id === exercise.id ? withSets(log, [...log.sets, set]) : log,
    );
    await this.persist(active.copyWith({ exercises }), true);
    if (!this.host.isShown()) return;
    this.host.focusSetLine(exercise.id, set.id);
    if (set.restSeconds > 0) {
      this.restRemaining = set.restSeconds;
      this.resting = true;
      this.restExerciseId = exercise.id;
      this.host.redraw();
      this.host.announce(`Rest ${set.restSeconds} s`);
    }
  }

  /**
   * Opens the sheet for a logged set of the open session: "Save set" stores the new values into
   * the same set (its id, number and completion time kept), "Delete set" removes it. The rest
   * countdown is left as it is either way.
   */
  async editSet(exercise: ExerciseLog, set: SetLog): Promise<void> {
    if (!findSet(this.session(), exercise.id, set)) return;
    const result = await this.host.openEditSheet({ exerciseName: exercise.exerciseName, set });
    if (result === null) return;
    if (result === "delete") {
      await this.deleteSet(exercise, set);
      return;
    }
    const found = findSet(this.session(), exercise.id, set);
    if (!found) return;
    const edited = correctedSet(set, result);
    const sets = found.log.sets.map((s, i) => (i === found.index ? edited : s));
    await this.persist(replaceSets(found.session, exercise.id, sets));
    // Heard, the corrected line says what the set is now.
    if (this.host.isShown()) this.host.focusSetLine(exercise.id, set.id);
  }

  /** Removes a set, renumbers the exercise's sets 1, 2, 3 … in their order, and offers "Undo". */
  async deleteSet(exercise: ExerciseLog, set: SetLog): Promise<void> {
    const found = findSet(this.session(), exercise.id, set);
    if (!found) return;
    const change = setDeletion(found, exercise.id);
    this.offer(change);
    // Drawn and heard from memory at once; the file's rewrite may take a while longer.
    const saved = this.persist(replaceSets(found.session, exercise.id, change.setsAfter), true);
    this.landAfterChange(change);
    await saved;
  }

  /**
   * Asks, then takes the exercise with all of its sets out of the open session and offers "Undo".
   * The other exercises keep their order and their sets; the rest countdown is left as it is.
   */
  async removeExercise(exercise: ExerciseLog): Promise<void> {
    const shown = findExercise(this.session(), exercise);
    if (!shown) return;
    // The dialog counts the sets the exercise has now, also one logged after its card was drawn.
    const asked = shown.session.exercises[shown.index] as ExerciseLog;
    if (!(await this.host.confirmRemoveExercise(asked))) return;
    // Read again: the session may have changed while the dialog was open.
    const found = findExercise(this.session(), exercise);
    if (!found) return;
    const change = exerciseRemoval(found);
    this.offer(change);
    const saved = this.persist(found.session.copyWith({ exercises: change.exercisesAfter }), true);
    this.landAfterChange(change);
    await saved;
  }

  /**
   * Takes back the change that "Undo" is offered for. A notice names its own offer: once a newer
   * change has taken that offer's place, the older notice's "Undo" takes back nothing.
   */
  async undo(offered: UndoOffer | null = this.undoOffer): Promise<void> {
    if (offered === null || offered !== this.undoOffer) return;
    this.undoOffer = null;
    const session = this.session();
    const restored =
      offered.kind === "set"
        ? withSetRestored(session, offered)
        : withExerciseRestored(session, offered);
    if (restored === null) {
      this.host.redraw();
      return;
    }
    await this.persist(restored);
    if (!this.host.isShown()) return;
    // The focus goes to what came back: the set's line, or the exercise's "Log set".
    if (offered.kind === "set") this.host.focusSetLine(offered.exerciseId, offered.set.id);
    else this.host.focusLogSet(offered.exercise.id);
    this.host.announce(UNDONE[offered.kind]);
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

  /**
   * Offers "Undo" for a change the page is about to save. Its notice follows the card the focus
   * lands on (`undoLanding`), so that one Tab from there reaches "Undo".
   */
  private offer(change: UndoOffer): void {
    this.offers += 1;
    this.undoOffer = change;
  }

  /** Says what changed, and puts the focus where the notice's "Undo" is one Tab away. */
  private landAfterChange(change: UndoOffer): void {
    if (!this.host.isShown() || this.undoOffer !== change) return;
    const landing = undoLanding(this.session(), change);
    if (landing === null) this.host.focusAddExercise();
    else this.host.focusLogSet(landing);
    this.host.announce(UNDO_OFFERED[change.kind]);
  }

  async finish(): Promise<void> {
    const active = this.session();
    if (!active) return;
    if (!(await this.host.confirmFinish(active))) return;
    await this.store.endSession(active.id);
    if (!this.host.isShown()) return;
    // The detail takes the page's place; without it (the session gone), the page just closes.
    const ended = this.store.sessions().find((s) => s.id === active.id);
    if (ended) this.host.showSessionDetail(ended);
    else this.host.close();
  }
}
