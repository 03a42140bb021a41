// The immutable workout records (SetLog, ExerciseLog, WorkoutSession, PersonalRecord), their JSON
// forms and the session metrics computed from them.
import { now } from "./clock";
import type { DateTime } from "./datetime";
import { JsonNumber, type JsonObject } from "./json";
import { FieldReader, type ReadObject } from "./reading";

/** The items as a frozen list: a frozen list is kept as it is, since nothing can change it. */
function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) && Array.isArray(items) ? items : Object.freeze([...items]);
}

/**
 * Given by the data file's reader, whose lists are frozen already and made for the one record:
 * they are taken as they are. Asking a list whether it is frozen goes over each of its items in
 * some engines (WebKit's among them).
 */
export const LISTS_FROZEN: unique symbol = Symbol("lists frozen");

/** How a record takes its lists: frozen here, or as they are when the reader froze them. */
function listsTaken(lists?: typeof LISTS_FROZEN): <T>(items: readonly T[]) => readonly T[] {
  return lists === LISTS_FROZEN ? asGiven : frozenList;
}

function asGiven<T>(items: readonly T[]): readonly T[] {
  return items;
}

/** One logged set. */
export class SetLog {
  readonly id: string;
  readonly setNumber: number;
  readonly weightKg: number;
  readonly reps: number;
  readonly restSeconds: number;
  readonly isWarmup: boolean;
  readonly completedAt: DateTime;
  readonly note: string | null;

  constructor(fields: {
    id: string;
    setNumber: number;
    weightKg: number;
    reps: number;
    restSeconds: number;
    isWarmup: boolean;
    completedAt: DateTime;
    note: string | null;
  }) {
    this.id = fields.id;
    this.setNumber = fields.setNumber;
    this.weightKg = fields.weightKg;
    this.reps = fields.reps;
    this.restSeconds = fields.restSeconds;
    this.isWarmup = fields.isWarmup;
    this.completedAt = fields.completedAt;
    this.note = fields.note;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      setNumber: JsonNumber.integer(this.setNumber),
      weightKg: JsonNumber.double(this.weightKg),
      reps: JsonNumber.integer(this.reps),
      restSeconds: JsonNumber.integer(this.restSeconds),
      isWarmup: this.isWarmup,
      completedAt: this.completedAt.toIso(),
      note: this.note,
    };
  }

  static fromJson(json: ReadObject): SetLog {
    const read = new FieldReader("SetLog", json);
    return new SetLog({
      id: read.requiredString("id"),
      setNumber: read.requiredInteger("setNumber"),
      weightKg: read.requiredDouble("weightKg"),
      reps: read.requiredInteger("reps"),
      restSeconds: read.optionalInteger("restSeconds", 0),
      isWarmup: read.optionalBoolean("isWarmup", false),
      completedAt: read.requiredDateTime("completedAt"),
      note: read.optionalString("note"),
    });
  }
}

/** One exercise within one session, with its sets. */
export class ExerciseLog {
  readonly id: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly primaryMuscles: readonly string[];
  readonly secondaryMuscles: readonly string[];
  readonly sets: readonly SetLog[];

  constructor(
    fields: {
      id: string;
      exerciseId: string;
      exerciseName: string;
      primaryMuscles: readonly string[];
      secondaryMuscles: readonly string[];
      sets: readonly SetLog[];
    },
    lists?: typeof LISTS_FROZEN,
  ) {
    const list = listsTaken(lists);
    this.id = fields.id;
    this.exerciseId = fields.exerciseId;
    this.exerciseName = fields.exerciseName;
    this.primaryMuscles = list(fields.primaryMuscles);
    this.secondaryMuscles = list(fields.secondaryMuscles);
    this.sets = list(fields.sets);
    Object.freeze(this);
  }

  /** Kilograms × repetitions over the work sets; negative entries are not filtered. */
  get volume(): number {
    let volume = 0.0;
    for (const set of this.sets) {
      if (!set.isWarmup) volume += set.weightKg * set.reps;
    }
    return volume;
  }

  get workSets(): number {
    let count = 0;
    for (const set of this.sets) {
      if (!set.isWarmup) count += 1;
    }
    return count;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      exerciseId: this.exerciseId,
      exerciseName: this.exerciseName,
      primaryMuscles: this.primaryMuscles,
      secondaryMuscles: this.secondaryMuscles,
      sets: this.sets.map((set) => set.toJson()),
    };
  }

  static fromJson(json: ReadObject): ExerciseLog {
    const read = new FieldReader("ExerciseLog", json);
    return new ExerciseLog({
      id: read.requiredString("id"),
      exerciseId: read.requiredString("exerciseId"),
      exerciseName: read.requiredString("exerciseName"),
      primaryMuscles: read.optionalTextList("primaryMuscles"),
      secondaryMuscles: read.optionalTextList("secondaryMuscles"),
      sets: read.optionalRecordList("sets", SetLog.fromJson),
    });
  }
}

/** Share of an exercise's volume that its secondary muscles split among themselves. */
const SECONDARY_SHARE = 0.4;
const MICROS_PER_SECOND = 1_000_000n;

/** One training session; open while `endedAt` is null. */
export class WorkoutSession {
  readonly id: string;
  readonly startedAt: DateTime;
  readonly endedAt: DateTime | null;
  readonly notes: string | null;
  readonly exercises: readonly ExerciseLog[];
  readonly title: string | null;

  constructor(
    fields: {
      id: string;
      startedAt: DateTime;
      endedAt: DateTime | null;
      notes: string | null;
      exercises: readonly ExerciseLog[];
      title: string | null;
    },
    lists?: typeof LISTS_FROZEN,
  ) {
    this.id = fields.id;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.notes = fields.notes;
    this.exercises = listsTaken(lists)(fields.exercises);
    this.title = fields.title;
    Object.freeze(this);
  }

  /** A copy with a new end time and/or exercises; an argument given as null counts as not given. */
  copyWith(
    changes: { endedAt?: DateTime | null; exercises?: readonly ExerciseLog[] | null } = {},
  ): WorkoutSession {
    return new WorkoutSession({
      id: this.id,
      startedAt: this.startedAt,
      endedAt: changes.endedAt ?? this.endedAt,
      notes: this.notes,
      exercises: changes.exercises ?? this.exercises,
      title: this.title,
    });
  }

  get totalVolume(): number {
    let total = 0.0;
    for (const exercise of this.exercises) total += exercise.volume;
    return total;
  }

  get totalSets(): number {
    let total = 0;
    for (const exercise of this.exercises) total += exercise.workSets;
    return total;
  }

  /**
   * Volume per muscle, keys in first-insertion order: each primary muscle gets the exercise's
   * whole volume, the secondary muscles split four tenths of it. Exercises whose volume is not
   * above zero add nothing.
   */
  get muscleVolume(): ReadonlyMap<string, number> {
    const volumes = new Map<string, number>();
    for (const exercise of this.exercises) addMuscleVolume(volumes, exercise, exercise.volume);
    return volumes;
  }

  /** Rest of every set, warm-up sets included. */
  get totalRestSeconds(): number {
    let total = 0;
    for (const exercise of this.exercises) {
      for (const set of exercise.sets) total += set.restSeconds;
    }
    return total;
  }

  /** End (or, while open, the current time) minus start, in microseconds; not clamped. */
  get duration(): number {
    return Number(this.durationMicros);
  }

  /** As `duration`, exact. */
  get durationMicros(): bigint {
    return (this.endedAt ?? now()).micros - this.startedAt.micros;
  }

  /**
   * Volume per minute. The logged rest is added on top of the elapsed time (which already holds
   * it), and the minutes are kept within 1 … 10000.
   */
  get workCapacity(): number {
    return workCapacityOf(this.totalVolume, this.totalRestSeconds, this.durationMicros);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      startedAt: this.startedAt.toIso(),
      endedAt: this.endedAt === null ? null : this.endedAt.toIso(),
      notes: this.notes,
      title: this.title,
      exercises: this.exercises.map((exercise) => exercise.toJson()),
    };
  }

  static fromJson(json: ReadObject): WorkoutSession {
    const read = new FieldReader("WorkoutSession", json);
    return new WorkoutSession({
      id: read.requiredString("id"),
      startedAt: read.requiredDateTime("startedAt"),
      endedAt: read.optionalDateTime("endedAt"),
      notes: read.optionalString("notes"),
      title: read.optionalString("title"),
      exercises: read.optionalRecordList("exercises", ExerciseLog.fromJson),
    });
  }
}

/** Adds one exercise's share, from its own `volume`, to a volume-per-muscle map. */
function addMuscleVolume(
  volumes: Map<string, number>,
  exercise: ExerciseLog,
  volume: number,
): void {
  if (!(volume > 0)) return;
  for (const muscle of exercise.primaryMuscles) {
    volumes.set(muscle, (volumes.get(muscle) ?? 0) + volume);
  }
  const secondary = exercise.secondaryMuscles;
  if (secondary.length > 0) {
    const share = (volume * SECONDARY_SHARE) / secondary.length;
    for (const muscle of secondary) volumes.set(muscle, (volumes.get(muscle) ?? 0) + share);
  }
}

/**
 * A session's work capacity from its totals and its duration: what `workCapacity` gives, for
 * callers that keep the totals of a session and only the duration moves on.
 */
export function workCapacityOf(
  totalVolume: number,
  totalRestSeconds: number,
  durationMicros: bigint,
): number {
  const restMinutes = totalRestSeconds / 60.0;
  const elapsedSeconds = durationMicros / MICROS_PER_SECOND; // truncates toward zero
  const elapsedMinutes = Number(elapsedSeconds) / 60.0;
  const minutes = Math.min(Math.max(restMinutes + elapsedMinutes, 1.0), 10000.0);
  return totalVolume / minutes;
}

/** The best value of one kind ("weight", "volume", "estimated1rm") one exercise has reached. */
export class PersonalRecord {
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly type: string;
  readonly value: number;
  readonly achievedAt: DateTime;
  readonly sessionId: string;

  constructor(fields: {
    exerciseId: string;
    exerciseName: string;
    type: string;
    value: number;
    achievedAt: DateTime;
    sessionId: string;
  }) {
    this.exerciseId = fields.exerciseId;
    this.exerciseName = fields.exerciseName;
    this.type = fields.type;
    this.value = fields.value;
    this.achievedAt = fields.achievedAt;
    this.sessionId = fields.sessionId;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      exerciseId: this.exerciseId,
      exerciseName: this.exerciseName,
      type: this.type,
      value: JsonNumber.double(this.value),
      achievedAt: this.achievedAt.toIso(),
      sessionId: this.sessionId,
    };
  }

  static fromJson(json: ReadObject): PersonalRecord {
    const read = new FieldReader("PersonalRecord", json);
    return new PersonalRecord({
      exerciseId: read.requiredString("exerciseId"),
      exerciseName: read.requiredString("exerciseName"),
      type: read.requiredString("type"),
      value: read.requiredDouble("value"),
      achievedAt: read.requiredDateTime("achievedAt"),
      sessionId: read.requiredString("sessionId"),
    });
  }
}
