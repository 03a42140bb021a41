import type { Exercise } from "../data/exercises";
import { now } from "../models/clock";
import { ExerciseLog, SetLog, type WorkoutSession } from "../models/records";
import { newId, WorkoutStore } from "../services/store";
import type { SetEntry } from "./SetSheet";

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
  confirmFinish(session: WorkoutSession): Promise<boolean>;
  /** Pops the live page. */
  close(): void;
  showSessionDetail(session: WorkoutSession): void;
  mediumImpact(): void;
}

export const TICK_MILLIS = 1000;

/** The live page's transient state: its ticker and the rest countdown. Nothing of it is saved. */
export class ActiveWorkoutPageState {
  readonly store: WorkoutStore = WorkoutStore.instance;
  ticker: ReturnType<typeof setInterval> | null = null;
  restRemaining = 0;
  resting = false;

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
      }
    }
    this.host.redraw();
  }

  skipRest(): void {
    this.resting = false;
    this.restRemaining = 0;
    this.host.redraw();
  }

  async persist(session: WorkoutSession): Promise<void> {
    await this.store.saveSession(session);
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
      log.id === exercise.id
        ? new ExerciseLog({
            id: log.id,
            exerciseId: log.exerciseId,
            exerciseName: log.exerciseName,
            primaryMuscles: log.primaryMuscles,
            secondaryMuscles: log.secondaryMuscles,
            sets: [...log.sets, set],
          })
        : log,
    );
    await this.persist(active.copyWith({ exercises }));
    if (set.restSeconds > 0 && this.host.isShown()) {
      this.restRemaining = set.restSeconds;
      this.resting = true;
      this.host.redraw();
    }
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
