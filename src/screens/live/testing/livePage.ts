// A live page's state object over a real store in a temporary folder, with a stand-in for the
// screen around it that answers as a lifter would.
import { afterEach, beforeEach, vi } from "vitest";
import { allExercises, type Exercise } from "../../../data/exercises";
import { setClock } from "../../../models/clock";
import type { ExerciseLog, SetLog, WorkoutSession } from "../../../models/records";
import {
  type StoreFixture,
  storeFixture,
  tickingClock,
} from "../../../services/store/testing/testKit";
import type { WorkoutStore } from "../../../services/store/workoutStore";
import type { SetEntry, SetSheetResult } from "../../SetSheet";
import type { ActiveWorkoutPageHost } from "../ActiveWorkoutPageHost";
import { ActiveWorkoutPageState } from "../ActiveWorkoutPageState";

export /** A stand-in for the screen around the state object: it answers what a user would. */
class FakeHost implements ActiveWorkoutPageHost {
  shown = true;
  redraws = 0;
  impacts = 0;
  closed = 0;
  detail: WorkoutSession[] = [];
  sheetArgs: Array<{ exerciseName: string; setNumber: number; lastSet: SetLog | null }> = [];
  pick: Exercise | undefined = undefined;
  entry: SetEntry | null = null;
  editArgs: Array<{ exerciseName: string; set: SetLog }> = [];
  edit: SetSheetResult = null;
  confirm = false;
  removeAsked: ExerciseLog[] = [];
  confirmRemove = false;
  /** Runs while the page waits for the sheet, the catalog or the dialog. */
  whileWaiting: () => Promise<void> | void = () => {};

  redraw(): void {
    this.redraws += 1;
  }
  redrawOnceFocusMoved(): void {
    this.redraw();
  }
  isShown(): boolean {
    return this.shown;
  }
  async pickExercise(): Promise<Exercise | undefined> {
    await this.whileWaiting();
    return this.pick;
  }
  async openSetSheet(args: {
    exerciseName: string;
    setNumber: number;
    lastSet: SetLog | null;
  }): Promise<SetEntry | null> {
    this.sheetArgs.push(args);
    await this.whileWaiting();
    return this.entry;
  }
  async openEditSheet(args: { exerciseName: string; set: SetLog }): Promise<SetSheetResult> {
    this.editArgs.push(args);
    await this.whileWaiting();
    return this.edit;
  }
  async confirmFinish(): Promise<boolean> {
    await this.whileWaiting();
    return this.confirm;
  }
  async confirmRemoveExercise(exercise: ExerciseLog): Promise<boolean> {
    this.removeAsked.push(exercise);
    await this.whileWaiting();
    return this.confirmRemove;
  }
  close(): void {
    this.closed += 1;
  }
  showSessionDetail(session: WorkoutSession): void {
    this.closed += 1;
    this.detail.push(session);
  }
  mediumImpact(): void {
    this.impacts += 1;
  }
  focused: string[] = [];
  focusLogSet(exerciseId: string): void {
    this.focused.push(`Log set of ${exerciseId}`);
  }
  focusSetLine(exerciseId: string, setId: string): void {
    this.focused.push(`set ${setId} of ${exerciseId}`);
  }
  focusAddExercise(): void {
    this.focused.push("Add first exercise");
  }
  /** Whether the focus was on the rest banner when it went (as the test sets it). */
  focusInBanner = false;
  focusLogSetFromBanner(exerciseId: string): boolean {
    if (this.focusInBanner) this.focusLogSet(exerciseId);
    return this.focusInBanner;
  }
  /** What the live region has said, in order. */
  said: string[] = [];
  announce(text: string): void {
    this.said.push(text);
  }
}

export function exercise(id: string): Exercise {
  const found = allExercises.find((e) => e.id === id);
  if (!found) throw new Error(`no catalog entry ${id}`);
  return found;
}

export function entry(fields: Partial<SetEntry> = {}): SetEntry {
  return { setNumber: 1, weight: 60, reps: 8, rest: 90, warmup: false, note: null, ...fields };
}

/** One test's live page: its store's folder, the store, the stand-in screen and the state object. */
export interface LivePage {
  fixture: StoreFixture;
  store: WorkoutStore;
  host: FakeHost;
  state: ActiveWorkoutPageState;
  /** The store's open session; throws when there is none. */
  active(): WorkoutSession;
  /** The open session's first exercise; throws when there is none. */
  firstLog(): ExerciseLog;
  /** Picks "Barbell Bench Press" in the catalog. */
  addBench(): Promise<void>;
}

/**
 * A fresh live page for each test of the calling file: a session started at 18:05 on a clock
 * that ticks, in a folder of its own that is removed afterwards.
 */
export function livePageEachTest(): LivePage {
  const live = {
    active() {
      const session = live.store.activeSession();
      if (!session) throw new Error("no active session");
      return session;
    },
    firstLog() {
      const log = live.active().exercises[0];
      if (!log) throw new Error("no exercise");
      return log;
    },
    async addBench() {
      live.host.pick = exercise("bp");
      await live.state.addExercise();
    },
  } as LivePage;
  beforeEach(async () => {
    tickingClock("2025-06-03T18:05:00.000");
    live.fixture = await storeFixture();
    live.store = live.fixture.freshStore();
    await live.store.startSession();
    live.host = new FakeHost();
    live.state = new ActiveWorkoutPageState(live.host);
  });
  afterEach(async () => {
    live.state.stopTicker();
    vi.useRealTimers();
    setClock(null);
    await live.fixture.cleanUp();
  });
  return live;
}
