// Personal records found when a session ends, and the lifetime totals.
import { now } from "../../models/clock";
import { PersonalRecord, type WorkoutSession } from "../../models/records";

/** A new record must beat the old best by more than this, in the record's unit. */
const MARGIN = 0.01;

export interface LifetimeMetrics {
  sessions: number;
  volume: number;
  sets: number;
  prs: number;
  muscle: ReadonlyMap<string, number>;
}

/** Epley's estimate of the one-repetition maximum. */
export function estimatedOneRepMax(weightKg: number, reps: number): number {
  if (reps <= 0) return 0.0;
  if (reps === 1) return weightKg;
  return weightKg * (reps / 30.0 + 1.0);
}

/**
 * Compares each exercise of an ended session with the records so far and puts a record in
 * `records` (changed in place) for every value that beats the old best. Each exercise log is judged
 * on its own, warm-up sets not at all.
 */
export function updatePRs(records: PersonalRecord[], session: WorkoutSession): void {
  for (const exercise of session.exercises) {
    let bestWeight = 0.0;
    let volume = 0.0;
    let bestEstimate = 0.0;
    for (const set of exercise.sets) {
      if (set.isWarmup) continue;
      if (set.weightKg > bestWeight) bestWeight = set.weightKg;
      volume += set.weightKg * set.reps;
      const estimate = estimatedOneRepMax(set.weightKg, set.reps);
      if (estimate > bestEstimate) bestEstimate = estimate;
    }
    const { exerciseId, exerciseName } = exercise;
    maybePR(records, exerciseId, exerciseName, "weight", session, bestWeight);
    maybePR(records, exerciseId, exerciseName, "volume", session, volume);
    maybePR(records, exerciseId, exerciseName, "estimated1rm", session, bestEstimate);
  }
}

export function maybePR(
  records: PersonalRecord[],
  exerciseId: string,
  exerciseName: string,
  type: string,
  session: WorkoutSession,
  value: number,
): void {
  // A non-finite value (an infinite weight typed in) is no record: JSON cannot hold it, so it
  // would make every later write of the file fail, and nothing could ever beat it.
  if (!Number.isFinite(value) || value <= 0) return;
  const isSamePair = (record: PersonalRecord) =>
    record.exerciseId === exerciseId && record.type === type;
  let best: PersonalRecord | null = null;
  for (const record of records) {
    if (isSamePair(record) && (best === null || record.value > best.value)) best = record;
  }
  if (best !== null && !(value > best.value + MARGIN)) return;
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    if (record !== undefined && isSamePair(record)) records.splice(i, 1);
  }
  records.push(
    new PersonalRecord({
      exerciseId,
      exerciseName,
      type,
      value,
      achievedAt: session.endedAt ?? now(),
      sessionId: session.id,
    }),
  );
}

interface SessionTotals {
  readonly volume: number;
  readonly sets: number;
}

// Sessions are immutable, so each one's totals are worked out once, not at every drawing. The
// muscle map is worked out only when it is read: Home draws the totals and never reads it.
const totalsOf = new WeakMap<WorkoutSession, SessionTotals>();
const muscleOf = new WeakMap<WorkoutSession, ReadonlyMap<string, number>>();

/**
 * The session's totalVolume and totalSets from one pass over its sets, added up in the same
 * order as those two (each exercise's volume first, then the exercises'), so the sums are the
 * same to the last bit. Home draws them for every session at start-up, before its first frame.
 */
export function sessionTotals(session: WorkoutSession): SessionTotals {
  let totals = totalsOf.get(session);
  if (totals === undefined) {
    let volume = 0.0;
    let sets = 0;
    for (const exercise of session.exercises) {
      let exerciseVolume = 0.0;
      for (const set of exercise.sets) {
        if (set.isWarmup) continue;
        exerciseVolume += set.weightKg * set.reps;
        sets += 1;
      }
      volume += exerciseVolume;
    }
    totals = { volume, sets };
    totalsOf.set(session, totals);
  }
  return totals;
}

function sessionMuscle(session: WorkoutSession): ReadonlyMap<string, number> {
  let muscle = muscleOf.get(session);
  if (muscle === undefined) {
    muscle = session.muscleVolume;
    muscleOf.set(session, muscle);
  }
  return muscle;
}

/**
 * Totals over the ended sessions, in list order; open sessions count for nothing. The muscle map
 * is summed at its first read, from the sessions as they were at the call.
 */
export function lifetimeMetrics(
  sessions: readonly WorkoutSession[],
  records: readonly PersonalRecord[],
): LifetimeMetrics {
  const ended: WorkoutSession[] = [];
  let volume = 0.0;
  let sets = 0;
  for (const session of sessions) {
    if (session.endedAt === null) continue;
    ended.push(session);
    const totals = sessionTotals(session);
    volume += totals.volume;
    sets += totals.sets;
  }
  let muscle: Map<string, number> | undefined;
  return {
    sessions: ended.length,
    volume,
    sets,
    prs: records.length,
    get muscle() {
      if (muscle === undefined) {
        muscle = new Map();
        for (const session of ended) {
          for (const [name, amount] of sessionMuscle(session)) {
            muscle.set(name, (muscle.get(name) ?? 0) + amount);
          }
        }
      }
      return muscle;
    },
  };
}
