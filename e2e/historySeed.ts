/**
 * Data files for the reading screens' browser tests, written as the app writes them (doubles
 * with ".0", local times without a zone), so that the texts the screens must show can be
 * worked out by hand.
 */

let counter = 0;
/** A fresh version 4 UUID-shaped id, readable in failures ("…-000000000007"). */
export function seedId(): string {
  // Counts up before use, so the first id ends in 1. The counter is shared by everything built
  // from this module, which keeps ids distinct across files but gives a second build of the same
  // sessions different ids.
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, "0")}`;
}

/**
 * Writes a whole number with a decimal part: 60 becomes "60.0", while 102.5 and exponent forms
 * such as "1e+21" stay as they are.
 */
function double(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * What is left out gets its value in `setJson`: no rest, not a warm-up, and a number taken from
 * the set's place in the list.
 */
export interface SeedSet {
  weight: number;
  reps: number;
  rest?: number;
  warmup?: boolean;
  setNumber?: number;
}

export interface SeedExercise {
  exerciseId: string;
  name: string;
  primary: string[];
  secondary?: string[];
  sets: SeedSet[];
}

/**
 * A null `endedAt` makes a running session, and a null title is written as JSON null. Both times
 * go into the file exactly as given, so they must already be local times without a zone.
 */
export interface SeedSession {
  id?: string;
  title: string | null;
  startedAt: string;
  endedAt: string | null;
  exercises?: SeedExercise[];
}

export interface SeedRecord {
  exerciseId: string;
  name: string;
  type: string;
  value: number;
  achievedAt: string;
  sessionId: string;
}

/**
 * The fallbacks apply to missing values, so an explicit rest of 0 is kept. Without `setNumber`,
 * the set at index 0 becomes number 1.
 */
function setJson(set: SeedSet, index: number, completedAt: string): string {
  return (
    `{"id":"${seedId()}","setNumber":${set.setNumber ?? index + 1},"weightKg":${double(set.weight)},` +
    `"reps":${set.reps},"restSeconds":${set.rest ?? 0},"isWarmup":${set.warmup ?? false},` +
    `"completedAt":"${completedAt}","note":null}`
  );
}

/**
 * The exercise id and name are put between quotes as they are, so they must not contain a quote or
 * a backslash. Sets are built first and therefore take lower ids than their exercise.
 */
function exerciseJson(exercise: SeedExercise, completedAt: string): string {
  const sets = exercise.sets.map((set, index) => setJson(set, index, completedAt)).join(",");
  return (
    `{"id":"${seedId()}","exerciseId":"${exercise.exerciseId}","exerciseName":"${exercise.name}",` +
    `"primaryMuscles":${JSON.stringify(exercise.primary)},` +
    `"secondaryMuscles":${JSON.stringify(exercise.secondary ?? [])},"sets":[${sets}]}`
  );
}

export function sessionJson(session: SeedSession): string {
  const id = session.id ?? seedId();
  // Every set is stamped as completed at the session's start. If nothing has drawn an id before, a
  // session without its own id takes 1, its single set 2 and the exercise 3.
  const exercises = (session.exercises ?? [])
    .map((exercise) => exerciseJson(exercise, session.startedAt))
    .join(",");
  const endedAt = session.endedAt === null ? "null" : `"${session.endedAt}"`;
  const title = session.title === null ? "null" : JSON.stringify(session.title);
  return (
    `{"id":"${id}","startedAt":"${session.startedAt}","endedAt":${endedAt},"notes":null,` +
    `"exercises":[${exercises}],"title":${title}}`
  );
}

export function recordJson(record: SeedRecord): string {
  return (
    `{"exerciseId":"${record.exerciseId}","exerciseName":"${record.name}","type":"${record.type}",` +
    `"value":${double(record.value)},"achievedAt":"${record.achievedAt}","sessionId":"${record.sessionId}"}`
  );
}

/**
 * Keeps both lists in the order given, because the tests rely on files whose order differs from
 * the screens'. Two empty lists give `{"sessions":[],"prs":[]}`.
 */
export function dataFile(sessions: SeedSession[], records: SeedRecord[] = []): string {
  return `{"sessions":[${sessions.map(sessionJson).join(",")}],"prs":[${records.map(recordJson).join(",")}]}`;
}

// ---------------------------------------------------------------------------------------------
// The shared history. Work it out by hand:
//   push   Tue 3 Jun 2025 18:05–19:10  "Push day"   1667.5 kg, 4 work sets, 271 s rest
//   legs   Sun 1 Jun 2025 07:04–07:40  no title     1400 kg, 2 work sets, 360 s rest
//   empty  Fri 30 May 2025 12:00, 30 s  "Rest day check", no exercises
//   full   Tue 20 May 2025 17:30–18:30 "Full body"  7500 kg, 10 work sets, nine muscles
//   pull   Sun 29 Dec 2024 07:04–08:00 "Pull day"   900 kg, 1 work set
//   open   Wed 4 Jun 2025 08:00, running, one exercise without sets
// Lifetime: 5 sessions, 11467.5 kg, 17 work sets, 18 records, 16 muscles with volume.

export const ids = {
  push: "11111111-1111-4111-8111-111111111111",
  legs: "22222222-2222-4222-8222-222222222222",
  empty: "33333333-3333-4333-8333-333333333333",
  full: "44444444-4444-4444-8444-444444444444",
  pull: "55555555-5555-4555-8555-555555555555",
  open: "66666666-6666-4666-8666-666666666666",
} as const;

/**
 * Bench work sets give 500 + 307.5 + 500 = 1307.5 kg and the pushdown 360 kg, 1667.5 kg in all.
 * Warm-ups add no volume, but the bench warm-up's rest counts: 60 + 120 + 90 + 1 = 271 s.
 */
export const push: SeedSession = {
  id: ids.push,
  title: "Push day",
  startedAt: "2025-06-03T18:05:00.000",
  endedAt: "2025-06-03T19:10:00.000",
  exercises: [
    {
      exerciseId: "bench",
      name: "Bench Press",
      primary: ["Chest", "Front Delts"],
      secondary: ["Triceps"],
      sets: [
        { weight: 60, reps: 8, rest: 60, warmup: true, setNumber: 1 },
        { weight: 100, reps: 5, rest: 120, setNumber: 2 },
        { weight: 102.5, reps: 3, rest: 90, setNumber: 3 },
        { weight: 100, reps: 5, rest: 0, setNumber: 4 },
      ],
    },
    {
      exerciseId: "lat_raise",
      name: "Lateral Raise",
      primary: ["Side Delts"],
      sets: [{ weight: 5, reps: 15, warmup: true }],
    },
    {
      exerciseId: "pushdown",
      name: "Triceps Pushdown",
      primary: ["Triceps"],
      sets: [{ weight: 30, reps: 12, rest: 1 }],
    },
  ],
};

/**
 * The sets carry no `setNumber` and so become 1 and 2. The null title exercises the fallback names
 * of the screens.
 */
export const legs: SeedSession = {
  id: ids.legs,
  title: null,
  startedAt: "2025-06-01T07:04:00.000",
  endedAt: "2025-06-01T07:40:00.000",
  exercises: [
    {
      exerciseId: "squat",
      name: "Back Squat",
      primary: ["Quads", "Glutes"],
      secondary: ["Hamstrings", "Lower Back"],
      sets: [
        { weight: 140, reps: 5, rest: 180 },
        { weight: 140, reps: 5, rest: 180 },
      ],
    },
  ],
};

/**
 * Has an end time, so it counts as one of the five finished sessions although it adds no sets and
 * no volume.
 */
export const empty: SeedSession = {
  id: ids.empty,
  title: "Rest day check",
  startedAt: "2025-05-30T12:00:00.000",
  endedAt: "2025-05-30T12:00:30.000",
  exercises: [],
};

/**
 * Builds an exercise with one work set and one primary muscle, so its whole volume lands on that
 * muscle alone.
 */
const single = (
  exerciseId: string,
  name: string,
  muscle: string,
  weight: number,
  reps: number,
) => ({
  exerciseId,
  name,
  primary: [muscle],
  sets: [{ weight, reps }],
});

/**
 * In order, the exercises give 1600 + 400 + 2400 + 500 + 1200 + 300 + 350 + 600 + 150 = 7500 kg.
 * Each has a different muscle, and Side Delts gets its volume nowhere else, since the lateral
 * raise of Push day is a warm-up.
 */
export const full: SeedSession = {
  id: ids.full,
  title: "Full body",
  startedAt: "2025-05-20T17:30:00.000",
  endedAt: "2025-05-20T18:30:00.000",
  exercises: [
    {
      exerciseId: "lat_pulldown",
      name: "Lat Pulldown",
      primary: ["Lats"],
      sets: [
        { weight: 80, reps: 10 },
        { weight: 80, reps: 10 },
      ],
    },
    single("bb_curl", "Barbell Curl", "Biceps", 40, 10),
    single("calf_stand", "Standing Calf Raise", "Calves", 100, 24),
    single("crunch", "Cable Crunch", "Abs", 20, 25),
    single("shrug", "Barbell Shrug", "Traps", 120, 10),
    single("wrist_curl", "Wrist Curl", "Forearms", 20, 15),
    single("face_pull", "Face Pull", "Rear Delts", 25, 14),
    single("adductor", "Hip Adduction", "Adductors", 50, 12),
    single("side_raise", "Cable Side Raise", "Side Delts", 10, 15),
  ],
};

/**
 * Lies in the year before the others, and its 900 kg stays below the point where volumes are shown
 * in tonnes. Its five muscles all get volume in other sessions too, so it adds none to the 16.
 */
export const pull: SeedSession = {
  id: ids.pull,
  title: "Pull day",
  startedAt: "2024-12-29T07:04:00.000",
  endedAt: "2024-12-29T08:00:00.000",
  exercises: [
    {
      exerciseId: "deadlift",
      name: "Deadlift",
      primary: ["Hamstrings", "Glutes", "Lower Back"],
      secondary: ["Traps", "Forearms"],
      sets: [{ weight: 180, reps: 5, rest: 0 }],
    },
  ],
};

/**
 * Starts after every other session and bears the name an untitled one shows in the list, so a
 * screen that let it in would show a second "Training" row at the top.
 */
export const open: SeedSession = {
  id: ids.open,
  title: "Training",
  startedAt: "2025-06-04T08:00:00.000",
  endedAt: null,
  exercises: [{ exerciseId: "ohp", name: "Overhead Press", primary: ["Front Delts"], sets: [] }],
};

/**
 * Spreads one exercise's three values over three records, in the order weight, volume,
 * estimated1rm. The last is weight × (1 + reps / 30): 80 kg × 10 gives 106.67. The values may come
 * from different sets: the bench press has its top weight from 102.5 × 3, but its estimate of
 * 116.67 from 100 × 5.
 */
const trio = (
  exerciseId: string,
  name: string,
  values: [number, number, number],
  achievedAt: string,
  sessionId: string,
): SeedRecord[] =>
  (["weight", "volume", "estimated1rm"] as const).map((type, index) => ({
    exerciseId,
    name,
    type,
    value: values[index] ?? 0,
    achievedAt,
    sessionId,
  }));

/** 18 records in detection order, which is not the order of their times. */
export const records: SeedRecord[] = [
  ...trio(
    "lat_pulldown",
    "Lat Pulldown",
    [80, 1600, 106.66666666666667],
    full.endedAt ?? "",
    ids.full,
  ),
  ...trio("bb_curl", "Barbell Curl", [40, 400, 53.333333333333336], full.endedAt ?? "", ids.full),
  ...trio("calf_stand", "Standing Calf Raise", [100, 2400, 180], full.endedAt ?? "", ids.full),
  ...trio(
    "bench",
    "Bench Press",
    [102.5, 1307.5, 116.66666666666667],
    push.endedAt ?? "",
    ids.push,
  ),
  ...trio("deadlift", "Deadlift", [180, 900, 210], pull.endedAt ?? "", ids.pull),
  ...trio("squat", "Back Squat", [140, 1400, 163.33333333333334], legs.endedAt ?? "", ids.legs),
];

/** The file with every session, in an order unlike any the screens show. */
export function historyFile(options: { withOpenSession: boolean }): string {
  // Both lists hold the same finished sessions, and the records belong to those alone, so the
  // option leaves the lifetime figures unchanged.
  const sessions = options.withOpenSession
    ? [empty, push, open, pull, legs, full]
    : [empty, push, pull, legs, full];
  return dataFile(sessions, records);
}
