import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../../models/json";
import { PersonalRecord, WorkoutSession } from "../../models/records";

export const DATA_FILE_NAME = "kelmid_workouts.json";

export interface DataFileContent {
  readonly sessions: WorkoutSession[];
  readonly prs: PersonalRecord[];
}

/**
 * The data file's text: {"sessions":[...],"prs":[...]} without whitespace. Throws, before any text
 * exists, when a record holds a number JSON cannot express.
 */
export function encodeDataFile(
  sessions: readonly WorkoutSession[],
  prs: readonly PersonalRecord[],
): string {
  return stringifyJson({
    sessions: sessions.map((session) => session.toJson()),
    prs: prs.map((record) => record.toJson()),
  });
}

/** Reads the whole file or throws on the first broken rule; nothing half-read is ever handed out. */
export function decodeDataFile(text: string): DataFileContent {
  const top = parseJson(text);
  if (!isJsonObject(top)) {
    throw new Error(`The data file holds ${describe(top)}, not an object`);
  }
  return {
    sessions: readList(top, "sessions", WorkoutSession.fromJson),
    prs: readList(top, "prs", PersonalRecord.fromJson),
  };
}

function readList<T>(top: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  const value = top[key];
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new Error(`The data file's "${key}" is ${describe(value)}, not an array`);
  }
  return value.map((element: JsonValue, index: number) => {
    if (!isJsonObject(element)) {
      throw new Error(`The data file's "${key}"[${index}] is ${describe(element)}, not an object`);
    }
    return read(element);
  });
}

function describe(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") return "a string";
  if (typeof value === "boolean") return "a boolean";
  return isJsonObject(value) ? "an object" : "a number";
}
