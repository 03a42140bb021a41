// The store's property tests' kit: random data files, random damage to them, and an
// independent model of the reading rules that says what a reader must make of each one.
import fc from "fast-check";
import { expect } from "vitest";
import type { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "../../../models/records";
import type { DataFileContent } from "../dataFile";

/** A JSON number kept as the exact text that stands in the file (so 3 and 3.0 differ). */
export class Num {
  constructor(readonly text: string) {}
}
export type Raw = null | boolean | string | Num | readonly Raw[] | { readonly [key: string]: Raw };
type RawObject = { readonly [key: string]: Raw };

export function isRawObject(value: Raw | undefined): value is RawObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Num)
  );
}

/** Compact JSON text of a raw value; numbers written exactly as held. */
export function rawText(value: Raw): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof Num) return value.text;
  if (Array.isArray(value)) return `[${value.map(rawText).join(",")}]`;
  const object = value as RawObject;
  return `{${Object.keys(object)
    .map((key) => `${JSON.stringify(key)}:${rawText(object[key] as Raw)}`)
    .join(",")}}`;
}

/** Any JSON value fast-check can make, as a raw value. */
export function fromJsonValue(value: unknown): Raw {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return new Num(JSON.stringify(value));
  if (Array.isArray(value)) return value.map(fromJsonValue);
  const out: Record<string, Raw> = {};
  for (const [key, element] of Object.entries(value as object)) out[key] = fromJsonValue(element);
  return out;
}

// ---- valid files -------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Date-time texts as the writer makes them: three fraction digits, or six when the microseconds
 * within the millisecond are not 0. Hour 2 is left out: in a zone with daylight saving some of its
 * local times do not exist and would read back as another hour.
 */
export const arbWrittenDateTime: fc.Arbitrary<string> = fc
  .record({
    year: fc.integer({ min: 1970, max: 2099 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }).filter((h) => h !== 2),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    milli: fc.integer({ min: 0, max: 999 }),
    micro: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 999 })),
  })
  .map(
    (t) =>
      `${t.year}-${two(t.month)}-${two(t.day)}T${two(t.hour)}:${two(t.minute)}:${two(t.second)}.` +
      `${String(t.milli).padStart(3, "0")}${t.micro === 0 ? "" : String(t.micro).padStart(3, "0")}`,
  );

const WRITTEN_DATE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

/** Other accepted forms, with the text each is written back as. */
export const OTHER_DATE_TIME_FORMS: ReadonlyMap<string, string> = new Map([
  ["2024-03-05T18:07:09Z", "2024-03-05T18:07:09.000Z"],
  ["20240305T180709", "2024-03-05T18:07:09.000"],
  ["2024-03-05 18:07", "2024-03-05T18:07:00.000"],
  ["2024-03-05", "2024-03-05T00:00:00.000"],
  ["+002024-03-05T18:07:09,5+01:00", "2024-03-05T17:07:09.500Z"],
  ["2024-03-05T18:07:09.250000", "2024-03-05T18:07:09.250"],
]);

export const BAD_DATE_TIMES: readonly string[] = [
  "",
  "yesterday",
  "2024-3-5",
  "2024-03-05T",
  "05/03/2024 18:07",
  "2024-13-05T10:00:00.000",
  "2024-02-30T10:00:00.000",
  "2024-03-05T18:07:09.250+1",
  "T18:07:09",
  "2024-03-05T18:07:09.250\u0000",
];

const arbText = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.constantFrom("Back Squat", "<img src=x onerror=alert(1)>", "שלום", "💪🏽", "a\u0000b\u001f"),
);
const arbIntegerText = fc
  .oneof(fc.integer({ min: -1000, max: 1000 }), fc.maxSafeInteger())
  .map((n) => new Num(String(n)));
const arbDoubleText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    if (Object.is(d, -0)) return new Num("-0.0");
    const text = String(d);
    return new Num(/[.e]/.test(text) ? text : `${text}.0`);
  }),
  // Whole numbers without a fraction are numbers too, taken as doubles.
  fc.integer({ min: 0, max: 500 }).map((n) => new Num(String(n))),
);
const arbMuscles = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom("Chest", "Quads", "Front Delts", "Lats") },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }).map(fromJsonValue) },
  ),
  { maxLength: 3 },
);

/** Leaves a key out, writes it as null, or writes the value: the three forms of an optional key. */
function optional(value: fc.Arbitrary<Raw>): fc.Arbitrary<Raw | undefined> {
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 4, arbitrary: value },
  );
}

function objectOf(fields: Record<string, Raw | undefined>): RawObject {
  const out: Record<string, Raw> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

const arbSet = fc
  .record({
    id: arbText,
    setNumber: arbIntegerText,
    weightKg: arbDoubleText,
    reps: arbIntegerText,
    restSeconds: optional(arbIntegerText),
    isWarmup: optional(fc.boolean()),
    completedAt: arbWrittenDateTime,
    note: optional(arbText),
  })
  .map(objectOf);

const arbExercise = fc
  .record({
    id: arbText,
    exerciseId: arbText,
    exerciseName: arbText,
    primaryMuscles: optional(arbMuscles),
    secondaryMuscles: optional(arbMuscles),
    sets: optional(fc.array(arbSet, { maxLength: 4 })),
  })
  .map(objectOf);

const arbSession = fc
  .record({
    id: arbText,
    startedAt: fc.oneof(
      { weight: 5, arbitrary: arbWrittenDateTime },
      { weight: 1, arbitrary: fc.constantFrom(...OTHER_DATE_TIME_FORMS.keys()) },
    ),
    endedAt: optional(arbWrittenDateTime),
    notes: optional(arbText),
    title: optional(arbText),
    exercises: optional(fc.array(arbExercise, { maxLength: 3 })),
    somethingNew: fc.option(fc.jsonValue({ maxDepth: 1 }).map(fromJsonValue), { nil: undefined }),
  })
  .map(objectOf);

const arbRecord = fc
  .record({
    exerciseId: arbText,
    exerciseName: arbText,
    type: fc.oneof(fc.constantFrom("weight", "volume", "estimated1rm"), arbText),
    value: arbDoubleText,
    achievedAt: arbWrittenDateTime,
    sessionId: arbText,
  })
  .map(objectOf);

/** A file the reader must accept whole. */
export const arbValidFile: fc.Arbitrary<RawObject> = fc
  .record({
    sessions: optional(fc.array(arbSession, { maxLength: 4 })),
    prs: optional(fc.array(arbRecord, { maxLength: 4 })),
  })
  .map(objectOf);

// ---- damage ------------------------------------------------------------------------------------

interface RecordSpot {
  readonly kind: "WorkoutSession" | "ExerciseLog" | "SetLog" | "PersonalRecord";
  readonly path: readonly (string | number)[];
}

const KEYS: Record<RecordSpot["kind"], readonly string[]> = {
  WorkoutSession: ["id", "startedAt", "endedAt", "notes", "title", "exercises"],
  ExerciseLog: ["id", "exerciseId", "exerciseName", "primaryMuscles", "secondaryMuscles", "sets"],
  SetLog: ["id", "setNumber", "weightKg", "reps", "restSeconds", "isWarmup", "completedAt", "note"],
  PersonalRecord: ["exerciseId", "exerciseName", "type", "value", "achievedAt", "sessionId"],
};

function listAt(object: RawObject, key: string): readonly Raw[] {
  const value = object[key];
  return Array.isArray(value) ? value : [];
}

function recordSpots(file: RawObject): RecordSpot[] {
  const spots: RecordSpot[] = [];
  listAt(file, "sessions").forEach((session, s) => {
    spots.push({ kind: "WorkoutSession", path: ["sessions", s] });
    listAt(session as RawObject, "exercises").forEach((exercise, e) => {
      spots.push({ kind: "ExerciseLog", path: ["sessions", s, "exercises", e] });
      listAt(exercise as RawObject, "sets").forEach((_, k) => {
        spots.push({ kind: "SetLog", path: ["sessions", s, "exercises", e, "sets", k] });
      });
    });
  });
  listAt(file, "prs").forEach((_, p) => {
    spots.push({ kind: "PersonalRecord", path: ["prs", p] });
  });
  return spots;
}

/** A copy of `root` with the value at `path` replaced (`undefined` removes an object key). */
function replaceAt(root: Raw, path: readonly (string | number)[], value: Raw | undefined): Raw {
  if (path.length === 0) return value === undefined ? null : value;
  const [head, ...rest] = path;
  if (Array.isArray(root)) {
    const copy = [...root];
    copy[head as number] = replaceAt(root[head as number] as Raw, rest, value) as Raw;
    return copy;
  }
  const copy: Record<string, Raw> = { ...(root as RawObject) };
  if (rest.length === 0 && value === undefined) delete copy[head as string];
  else copy[head as string] = replaceAt(copy[head as string] as Raw, rest, value);
  return copy;
}

/** Values that break, or test the edges of, whatever key they are put in. */
const arbStrayValue: fc.Arbitrary<Raw> = fc.oneof(
  fc.constantFrom<Raw>(
    null,
    true,
    "text",
    new Num("1"),
    new Num("3.0"),
    new Num("1e2"),
    new Num("-0"),
    new Num("-0.5"),
    new Num("1e400"),
    new Num("-1e400"),
    new Num("1e-400"),
    new Num("9007199254740993"),
    new Num("123456789012345678901234567890"),
    [],
    {},
  ),
  fc.constantFrom<Raw>(...BAD_DATE_TIMES, ...OTHER_DATE_TIME_FORMS.keys()),
  fc.jsonValue({ maxDepth: 2 }).map(fromJsonValue),
);

export type Damage =
  | { readonly kind: "deleteKey"; readonly spot: number; readonly key: number }
  | { readonly kind: "setKey"; readonly spot: number; readonly key: number; readonly value: Raw }
  | { readonly kind: "replaceRecord"; readonly spot: number; readonly value: Raw }
  | { readonly kind: "replaceList"; readonly list: "sessions" | "prs"; readonly value: Raw }
  | { readonly kind: "replaceTop"; readonly value: Raw }
  | { readonly kind: "truncate"; readonly at: number };

export const arbDamage: fc.Arbitrary<Damage> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant("deleteKey"), spot: fc.nat(), key: fc.nat() }),
  },
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constant("setKey"),
      spot: fc.nat(),
      key: fc.nat(),
      value: arbStrayValue,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("replaceRecord"),
      spot: fc.nat(),
      value: arbStrayValue,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("replaceList"),
      list: fc.constantFrom("sessions", "prs"),
      value: arbStrayValue,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("replaceTop"), value: arbStrayValue }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("truncate"), at: fc.nat() }) },
) as fc.Arbitrary<Damage>;

/** The damaged file's text, and its raw value unless the damage left no JSON at all. */
export function damage(file: RawObject, what: Damage): { text: string; raw: Raw | undefined } {
  const spots = recordSpots(file);
  const spotOf = (index: number) => spots[index % Math.max(spots.length, 1)];
  switch (what.kind) {
    case "truncate": {
      const text = rawText(file);
      return { text: text.slice(0, what.at % text.length), raw: undefined };
    }
    case "replaceTop":
      return { text: rawText(what.value), raw: what.value };
    case "replaceList": {
      const raw = replaceAt(file, [what.list], what.value);
      return { text: rawText(raw), raw };
    }
    default: {
      const spot = spotOf(what.spot);
      if (spot === undefined) return { text: rawText(file), raw: file };
      if (what.kind === "replaceRecord") {
        const raw = replaceAt(file, spot.path, what.value);
        return { text: rawText(raw), raw };
      }
      const keys = KEYS[spot.kind];
      const key = keys[what.key % keys.length] as string;
      const raw = replaceAt(
        file,
        [...spot.path, key],
        what.kind === "deleteKey" ? undefined : what.value,
      );
      return { text: rawText(raw), raw };
    }
  }
}

// ---- what a reader must make of a file ---------------------------------------------------------

export interface ExpectedSet {
  id: string;
  setNumber: number;
  weightKg: number;
  reps: number;
  restSeconds: number;
  isWarmup: boolean;
  completedAt: string;
  note: string | null;
}
export interface ExpectedExercise {
  id: string;
  exerciseId: string;
  exerciseName: string;
  primaryMuscles: string[];
  secondaryMuscles: string[];
  sets: ExpectedSet[];
}
export interface ExpectedSession {
  id: string;
  startedAt: string;
  endedAt: string | null;
  notes: string | null;
  title: string | null;
  exercises: ExpectedExercise[];
}
export interface ExpectedRecord {
  exerciseId: string;
  exerciseName: string;
  type: string;
  value: number;
  achievedAt: string;
  sessionId: string;
}
export interface ExpectedContent {
  sessions: ExpectedSession[];
  prs: ExpectedRecord[];
}

/**
 * The reading rules, written out afresh: either the records the file holds, or every place that
 * breaks a rule, each named as the reader must name it ("SetLog.reps", "ExerciseLog.sets[1]",
 * "\"sessions\"", "top").
 */
export function expectedReading(raw: Raw): { content: ExpectedContent } | { broken: string[] } {
  const broken: string[] = [];
  const content = readTop(raw, broken);
  return broken.length > 0 || content === null ? { broken } : { content };
}

class Fields {
  constructor(
    private readonly record: string,
    private readonly object: RawObject,
    private readonly broken: string[],
  ) {}

  private value(key: string): Raw | undefined {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  private fail<T>(key: string, fallback: T): T {
    this.broken.push(`${this.record}.${key}`);
    return fallback;
  }

  string(key: string, required: boolean): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return required ? this.fail(key, "") : null;
    return typeof value === "string" ? value : this.fail(key, "");
  }

  integer(key: string, fallback: number | null): number {
    const value = this.value(key);
    if ((value === undefined || value === null) && fallback !== null) return fallback;
    if (!(value instanceof Num) || !/^-?\d+$/.test(value.text)) return this.fail(key, 0);
    const n = Number(value.text);
    return Number.isSafeInteger(n) ? n + 0 : this.fail(key, 0);
  }

  double(key: string): number {
    const value = this.value(key);
    if (!(value instanceof Num)) return this.fail(key, 0);
    const n = Number(value.text);
    return Number.isFinite(n) ? n : this.fail(key, 0);
  }

  boolean(key: string): boolean {
    const value = this.value(key);
    if (value === undefined || value === null) return false;
    return typeof value === "boolean" ? value : this.fail(key, false);
  }

  dateTime(key: string, required: boolean): string | null {
    const value = this.value(key);
    if (value === undefined || value === null) return required ? this.fail(key, "") : null;
    if (typeof value !== "string" || BAD_DATE_TIMES.includes(value)) return this.fail(key, "");
    const other = OTHER_DATE_TIME_FORMS.get(value);
    if (other !== undefined) return other;
    if (WRITTEN_DATE_TIME.test(value) && !value.includes("T02:")) return value;
    return this.fail(key, "");
  }

  texts(key: string): string[] {
    const value = this.value(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return this.fail(key, []);
    return value.map((element: Raw) => (typeof element === "string" ? element : rawText(element)));
  }

  records<T>(key: string, read: (object: RawObject, broken: string[]) => T): T[] {
    const value = this.value(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) return this.fail(key, []);
    return value.map((element: Raw, index: number) =>
      isRawObject(element) ? read(element, this.broken) : this.fail(`${key}[${index}]`, null as T),
    );
  }
}

function readSet(object: RawObject, broken: string[]): ExpectedSet {
  const f = new Fields("SetLog", object, broken);
  return {
    id: f.string("id", true) ?? "",
    setNumber: f.integer("setNumber", null),
    weightKg: f.double("weightKg"),
    reps: f.integer("reps", null),
    restSeconds: f.integer("restSeconds", 0),
    isWarmup: f.boolean("isWarmup"),
    completedAt: f.dateTime("completedAt", true) ?? "",
    note: f.string("note", false),
  };
}

function readExercise(object: RawObject, broken: string[]): ExpectedExercise {
  const f = new Fields("ExerciseLog", object, broken);
  return {
    id: f.string("id", true) ?? "",
    exerciseId: f.string("exerciseId", true) ?? "",
    exerciseName: f.string("exerciseName", true) ?? "",
    primaryMuscles: f.texts("primaryMuscles"),
    secondaryMuscles: f.texts("secondaryMuscles"),
    sets: f.records("sets", readSet),
  };
}

function readSession(object: RawObject, broken: string[]): ExpectedSession {
  const f = new Fields("WorkoutSession", object, broken);
  return {
    id: f.string("id", true) ?? "",
    startedAt: f.dateTime("startedAt", true) ?? "",
    endedAt: f.dateTime("endedAt", false),
    notes: f.string("notes", false),
    title: f.string("title", false),
    exercises: f.records("exercises", readExercise),
  };
}

function readPersonalRecord(object: RawObject, broken: string[]): ExpectedRecord {
  const f = new Fields("PersonalRecord", object, broken);
  return {
    exerciseId: f.string("exerciseId", true) ?? "",
    exerciseName: f.string("exerciseName", true) ?? "",
    type: f.string("type", true) ?? "",
    value: f.double("value"),
    achievedAt: f.dateTime("achievedAt", true) ?? "",
    sessionId: f.string("sessionId", true) ?? "",
  };
}

function readTop(raw: Raw, broken: string[]): ExpectedContent | null {
  if (!isRawObject(raw)) {
    broken.push("top");
    return null;
  }
  const list = <T>(key: string, read: (object: RawObject, broken: string[]) => T): T[] => {
    const value = Object.hasOwn(raw, key) ? raw[key] : undefined;
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) {
      broken.push(`"${key}"`);
      return [];
    }
    return value.map((element: Raw, index: number) => {
      if (isRawObject(element)) return read(element, broken);
      broken.push(`"${key}"[${index}]`);
      return null as T;
    });
  };
  return { sessions: list("sessions", readSession), prs: list("prs", readPersonalRecord) };
}

// ---- checking a reader against the rules -------------------------------------------------------

const plainSet = (set: SetLog) => ({
  id: set.id,
  setNumber: set.setNumber,
  weightKg: set.weightKg,
  reps: set.reps,
  restSeconds: set.restSeconds,
  isWarmup: set.isWarmup,
  completedAt: set.completedAt.toIso(),
  note: set.note,
});
const plainExercise = (exercise: ExerciseLog) => ({
  id: exercise.id,
  exerciseId: exercise.exerciseId,
  exerciseName: exercise.exerciseName,
  primaryMuscles: [...exercise.primaryMuscles],
  secondaryMuscles: [...exercise.secondaryMuscles],
  sets: exercise.sets.map(plainSet),
});
const plainSession = (session: WorkoutSession) => ({
  id: session.id,
  startedAt: session.startedAt.toIso(),
  endedAt: session.endedAt?.toIso() ?? null,
  notes: session.notes,
  title: session.title,
  exercises: session.exercises.map(plainExercise),
});
const plainRecord = (record: PersonalRecord) => ({
  exerciseId: record.exerciseId,
  exerciseName: record.exerciseName,
  type: record.type,
  value: record.value,
  achievedAt: record.achievedAt.toIso(),
  sessionId: record.sessionId,
});

/** The loaded records in the same plain form as the expectation. */
export function plainContent(content: DataFileContent): ExpectedContent {
  return { sessions: content.sessions.map(plainSession), prs: content.prs.map(plainRecord) };
}

/** How the reader must name each kind of broken place in its message. */
export function namesBrokenPlace(message: string, place: string): boolean {
  if (place === "top") return message.includes("not an object");
  return message.includes(place);
}

/**
 * The one property every file must satisfy: it loads exactly the records the rules give, or it
 * fails with a plain Error naming one of the places that break a rule (or saying it is not JSON).
 */
export function checkReading(text: string, raw: Raw | undefined, read: (text: string) => unknown) {
  let loaded: unknown;
  let failure: unknown = null;
  try {
    loaded = read(text);
  } catch (error) {
    failure = error;
  }
  const expected = raw === undefined ? { broken: ["not JSON"] } : expectedReading(raw);
  if ("content" in expected) {
    expect(failure).toBeNull();
    expect(plainContent(loaded as DataFileContent)).toEqual(expected.content);
    return;
  }
  expect(failure, `${text.slice(0, 300)} should fail the read`).toBeInstanceOf(Error);
  // Not a TypeError or RangeError escaping from the reader's own code.
  expect((failure as Error).constructor).toBe(Error);
  const message = (failure as Error).message;
  if (raw === undefined) {
    expect(message).toMatch(/^not JSON/);
  } else {
    expect(
      expected.broken.some((place) => namesBrokenPlace(message, place)),
      `"${message}" names none of ${expected.broken.join(", ")}`,
    ).toBe(true);
  }
}
