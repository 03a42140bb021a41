import { now } from "../src/models/clock";
import { ExerciseLog, SetLog, type WorkoutSession } from "../src/models/records";
import type { WorkoutStore } from "../src/services/store/workoutStore";

let setCounter = 0;

/** The store's open session with one more set on its last exercise, as the live page saves it. */
export function withOneMoreSet(store: WorkoutStore): WorkoutSession {
  const open = store.activeSession();
  if (open === null) throw new Error("the history has no open session");
  const last = open.exercises.at(-1);
  if (last === undefined) throw new Error("the open session has no exercise");
  setCounter += 1;
  const set = new SetLog({
    id: `ffffffff-0000-4000-8000-${String(setCounter).padStart(12, "0")}`,
    setNumber: last.sets.length + 1,
    weightKg: 100,
    reps: 5,
    restSeconds: 120,
    isWarmup: false,
    completedAt: now(),
    note: null,
  });
  const exercise = new ExerciseLog({ ...last, sets: [...last.sets, set] });
  return open.copyWith({ exercises: [...open.exercises.slice(0, -1), exercise] });
}
