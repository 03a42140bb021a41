// Shared by the store's tests: a real temporary folder, a settable clock and small record builders.
import { readFile, writeFile } from "node:fs/promises";
import { setClock } from "../../../models/clock";
import { DateTime } from "../../../models/datetime";
import { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "../../../models/records";
import type { FileBackend } from "../../../platform/files/durableReplace";
import { createNodeFilePort, nodeBackend } from "../../../platform/files/nodeFiles";
import { type FilePort, installFilePort } from "../../../platform/files/port";
import { makeTempFolder } from "../../../platform/testing/tempFolder";
import { DATA_FILE_NAME } from "../dataFile";
import { WorkoutStore } from "../workoutStore";

/**
 * Making the fixture does not write the data file. It appears with the first `writeData` or the
 * first write of a store, and `readData` rejects until then.
 */
export interface StoreFixture {
  directory: string;
  dataPath: string;
  /** The store as a fresh process would see it: unloaded, over the same folder. */
  freshStore(port?: FilePort): WorkoutStore;
  readData(): Promise<string>;
  /**
   * A string is written as UTF-8 and a Uint8Array byte for byte, so content that is not valid
   * UTF-8 can be planted too.
   */
  writeData(text: string | Uint8Array): Promise<void>;
  cleanUp(): Promise<void>;
}

/**
 * `backend` reaches only the port that `freshStore` builds by default; a caller that passes its
 * own port bypasses it. `readData` and `writeData` go straight to the disk, around both port and
 * store.
 */
export async function storeFixture(backend: FileBackend = nodeBackend): Promise<StoreFixture> {
  const folder = await makeTempFolder();
  const directory = folder.path;
  const dataPath = folder.at(DATA_FILE_NAME);
  return {
    directory,
    dataPath,
    // The store looks up `filePort()` at each operation instead of keeping a port, so a store
    // handed out earlier keeps its memory but also works through the port installed last.
    freshStore(port = createNodeFilePort(directory, backend)) {
      installFilePort(port);
      WorkoutStore.resetForTests();
      return WorkoutStore.instance;
    },
    readData: () => readFile(dataPath, "utf8"),
    writeData: (text) => writeFile(dataPath, text),
    cleanUp: () => folder.remove(),
  };
}

/** Local time from zone-less ISO text, read in the test zone. */
export function at(text: string): DateTime {
  return DateTime.parse(text);
}

/** A clock that starts at `text` and moves one second on at every reading. */
export function tickingClock(text: string): void {
  // The first reading gives `text` itself and the step comes after it: from 09:00:00, three
  // readings give :00, :01 and :02. A timestamp therefore tells how many readings came before it.
  let micros = at(text).micros;
  setClock(() => {
    const time = DateTime.local(micros);
    micros += 1_000_000n;
    return time;
  });
}

/**
 * One count serves all prefixes and is not reset between tests: a set and then its log may become
 * set-1 and log-2. Pass an explicit id wherever a test names it.
 */
let counter = 0;
function nextId(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter}`;
}

export function workSet(
  weightKg: number,
  reps: number,
  extra: Partial<{ isWarmup: boolean; restSeconds: number }> = {},
): SetLog {
  return new SetLog({
    id: nextId("set"),
    setNumber: 1,
    weightKg,
    reps,
    restSeconds: extra.restSeconds ?? 0,
    isWarmup: extra.isWarmup ?? false,
    completedAt: at("2024-03-05T18:00:00.000"),
    note: null,
  });
}

export function warmUp(weightKg: number, reps: number): SetLog {
  return workSet(weightKg, reps, { isWarmup: true });
}

export function exerciseLog(
  sets: readonly SetLog[],
  extra: Partial<{
    exerciseId: string;
    exerciseName: string;
    primary: string[];
    secondary: string[];
  }> = {},
): ExerciseLog {
  return new ExerciseLog({
    id: nextId("log"),
    exerciseId: extra.exerciseId ?? "bench_press",
    exerciseName: extra.exerciseName ?? "Bench Press",
    primaryMuscles: extra.primary ?? ["Chest"],
    secondaryMuscles: extra.secondary ?? [],
    sets,
  });
}

/**
 * Without `endedAt` the session is open, and `saveSession` then runs no record detection on it.
 */
export function session(
  fields: Partial<{
    id: string;
    startedAt: string;
    endedAt: string | null;
    exercises: readonly ExerciseLog[];
  }> = {},
): WorkoutSession {
  return new WorkoutSession({
    id: fields.id ?? nextId("session"),
    startedAt: at(fields.startedAt ?? "2024-03-05T18:00:00.000"),
    endedAt: fields.endedAt ? at(fields.endedAt) : null,
    notes: null,
    exercises: fields.exercises ?? [],
    title: "Training",
  });
}

/** A record of an earlier session, as a file or an older detection left it. */
export function olderRecord(
  type: string,
  value: number,
  exerciseId = "bench_press",
): PersonalRecord {
  return new PersonalRecord({
    exerciseId,
    exerciseName: "Old Name",
    type,
    value,
    achievedAt: at("2024-01-01T10:00:00.000"),
    sessionId: "old-session",
  });
}
