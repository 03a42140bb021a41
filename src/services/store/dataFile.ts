// The data file's envelope and its two readers (quick and careful) and writer.
import { localZoneGeneration } from "../../models/datetime";
import { type JsonValue, parseJson } from "../../models/json";
import { isReadObject, type ReadObject, type ReadValue } from "../../models/reading";
import { PersonalRecord, WorkoutSession } from "../../models/records";
import { personalRecordText, sessionText } from "../../models/recordText";
import { NotAsWritten, RecordTextReader } from "../../models/recordTextReader";
import type { TextInSlices } from "../../platform/files/port";

export const DATA_FILE_NAME = "kelmid_workouts.json";

export interface DataFileContent {
  readonly sessions: WorkoutSession[];
  readonly prs: PersonalRecord[];
}

const HEAD = '{"sessions":[';
const MIDDLE = '],"prs":[';
const TAIL = "]}";

/**
 * Records are immutable, so each one's text is made once and kept with it until the device zone
 * changes (local times are written in the zone's wall time). A save then writes only what
 * changed and joins the kept pieces.
 */
let keptGeneration = -1;
let keptTexts = new WeakMap<WorkoutSession | PersonalRecord, string>();

function keptTextsNow(): WeakMap<WorkoutSession | PersonalRecord, string> {
  const generation = localZoneGeneration();
  if (generation !== keptGeneration) {
    keptGeneration = generation;
    keptTexts = new WeakMap();
  }
  return keptTexts;
}

function textOf<T extends WorkoutSession | PersonalRecord>(
  kept: WeakMap<WorkoutSession | PersonalRecord, string>,
  record: T,
  write: (record: T) => string,
): string {
  let text = kept.get(record);
  if (text === undefined) {
    text = write(record);
    kept.set(record, text);
  }
  return text;
}

/** Thrown by a slice made after the device zone changed under a write: its text is in two zones. */
export class ZoneChangedWhileWritingError extends Error {
  override name = "ZoneChangedWhileWritingError";
}

/** Every piece of the data file's text in order: records' kept texts, commas and brackets. */
function* piecesOf(
  sessions: readonly WorkoutSession[],
  prs: readonly PersonalRecord[],
  kept: WeakMap<WorkoutSession | PersonalRecord, string>,
): Generator<string, void, undefined> {
  yield HEAD;
  for (let i = 0; i < sessions.length; i++) {
    if (i > 0) yield ",";
    yield textOf(kept, sessions[i] as WorkoutSession, sessionText);
  }
  yield MIDDLE;
  for (let i = 0; i < prs.length; i++) {
    if (i > 0) yield ",";
    yield textOf(kept, prs[i] as PersonalRecord, personalRecordText);
  }
  yield TAIL;
}

/**
 * The data file's text of the lists as they are now, made a slice at a time: later changes to
 * the lists are not in it. Each slice is whole records' texts (so no character is cut in two),
 * of at least `chars` characters or what is left; joined, they are `encodeDataFile`'s text. A
 * slice throws when a record holds a number JSON cannot express, and with
 * ZoneChangedWhileWritingError once the device zone has changed since the first: what was
 * handed out is then to be thrown away.
 */
export function dataFileSlices(
  sessions: readonly WorkoutSession[],
  prs: readonly PersonalRecord[],
): TextInSlices {
  const kept = keptTextsNow();
  const generation = keptGeneration;
  const pieces = piecesOf([...sessions], [...prs], kept);
  // A slice that threw leaves the rest unmade: every later one throws the same.
  let failure: { error: unknown } | null = null;
  const slice = (chars: number): string | null => {
    // Looked at before every slice and once after the last, which may have changed it.
    if (localZoneGeneration() !== generation) {
      throw new ZoneChangedWhileWritingError("The device zone changed while the file was made");
    }
    // One join of a slice's pieces: each slice is copied together once, as one flat string.
    const parts: string[] = [];
    let length = 0;
    for (let piece = pieces.next(); !piece.done; piece = pieces.next()) {
      parts.push(piece.value);
      length += piece.value.length;
      if (length >= chars) break;
    }
    return parts.length === 0 ? null : parts.join("");
  };
  return {
    next(chars) {
      if (failure !== null) throw failure.error;
      try {
        return slice(chars);
      } catch (error) {
        failure = { error };
        throw error;
      }
    },
  };
}

/**
 * The data file's text: {"sessions":[...],"prs":[...]} without whitespace. Throws, before any text
 * exists, when a record holds a number JSON cannot express.
 */
export function encodeDataFile(
  sessions: readonly WorkoutSession[],
  prs: readonly PersonalRecord[],
): string {
  return dataFileSlices(sessions, prs).next(Number.POSITIVE_INFINITY) ?? "";
}

/**
 * Reads the whole file or throws on the first broken rule; nothing half-read is ever handed out.
 * A file exactly as this app writes it is read in one pass straight into records; any other text
 * goes through the reader that keeps every number's form, and the outcome is the same either way.
 */
export function decodeDataFile(text: string): DataFileContent {
  return decodeAsWritten(text) ?? decodeKeepingNumberText(text);
}

/** The careful reader alone: numbers keep their text, so 3.0 can be told from 3. */
export function decodeKeepingNumberText(text: string): DataFileContent {
  localZoneGeneration();
  return readContent(parseJson(text));
}

/**
 * A file can hold a few records in another form than the writer's: a local time that does not
 * exist in the zone the device has moved to, or a record from an older version. These are read
 * one by one with the careful reader, as long as they stay this few; past it, the whole file is.
 */
const MOST_RECORDS_READ_CAREFULLY = 32;

/**
 * The quick reader: one pass over text exactly as this app writes it, building the records
 * straight from it (see recordTextReader.ts). Only text in the one form the writer gives is
 * taken, so the careful reader could not have read anything else from it, and each record's
 * own stretch of the text is kept as its text for the next save. A record in any other form is
 * read from its own stretch by the careful reader and keeps no text, so the next save writes it
 * afresh. Any other text, errors included, gives null.
 */
export function decodeAsWritten(text: string): DataFileContent | null {
  const kept = keptTextsNow();
  const records: (WorkoutSession | PersonalRecord)[] = [];
  const texts: string[] = [];
  let readCarefully = 0;
  const keeping =
    <T extends WorkoutSession | PersonalRecord>(
      read: (reader: RecordTextReader) => T,
      readJson: (json: ReadObject) => T,
    ) =>
    (reader: RecordTextReader): T => {
      const from = reader.at;
      try {
        const record = read(reader);
        records.push(record);
        texts.push(reader.textFrom(from));
        return record;
      } catch (error) {
        if (!(error instanceof NotAsWritten)) throw error;
        readCarefully += 1;
        if (readCarefully > MOST_RECORDS_READ_CAREFULLY) throw error;
        reader.at = from;
        const json = parseJson(reader.objectText());
        if (!isReadObject(json)) throw error;
        return readJson(json);
      }
    };
  const reader = new RecordTextReader(text);
  let content: DataFileContent;
  try {
    reader.expect('{"sessions":');
    const sessions = reader.list(keeping(readSession, WorkoutSession.fromJson));
    reader.expect(',"prs":');
    const prs = reader.list(keeping(readPersonalRecord, PersonalRecord.fromJson));
    reader.expect("}");
    if (!reader.atEnd) return null;
    content = { sessions, prs };
  } catch {
    return null;
  }
  for (let i = 0; i < records.length; i++) {
    kept.set(records[i] as WorkoutSession | PersonalRecord, texts[i] as string);
  }
  return content;
}

const readSession = (reader: RecordTextReader) => reader.session();
const readPersonalRecord = (reader: RecordTextReader) => reader.personalRecord();

function readContent(top: ReadValue): DataFileContent {
  if (!isReadObject(top)) {
    throw new Error(`The data file holds ${describe(top)}, not an object`);
  }
  return {
    sessions: readList(top, "sessions", WorkoutSession.fromJson),
    prs: readList(top, "prs", PersonalRecord.fromJson),
  };
}

function readList<T>(top: ReadObject, key: string, read: (json: ReadObject) => T): T[] {
  const value = top[key];
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new Error(`The data file's "${key}" is ${describe(value)}, not an array`);
  }
  return value.map((element: ReadValue, index: number) => {
    if (!isReadObject(element)) {
      throw new Error(`The data file's "${key}"[${index}] is ${describe(element)}, not an object`);
    }
    return read(element);
  });
}

function describe(value: ReadValue | JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string") return "a string";
  if (typeof value === "boolean") return "a boolean";
  return isReadObject(value) ? "an object" : "a number";
}
