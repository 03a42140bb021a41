// The records' JSON text written straight from their fields, as the data file holds it.
import type { DateTime } from "./datetime";
import { shortestDoubleText } from "./numbers";
import type { ExerciseLog, PersonalRecord, SetLog, WorkoutSession } from "./records";

/**
 * Each record's compact JSON text written straight from its fields: the same text as
 * stringifyJson(record.toJson()), without building the JSON value first. Throws, before any text
 * is produced, on a double that is not finite or an integer that is not safe.
 */

/** Characters JSON.stringify may write other than as themselves (surrogates: lone ones are escaped). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON.stringify of a string, without its cost for the usual plain ones. */
export function quote(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new Error(`${value} cannot be written to JSON as an integer`);
  }
  return String(value);
}

function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`${value} cannot be written to JSON`);
  return shortestDoubleText(value);
}

function stringOrNull(value: string | null): string {
  return value === null ? "null" : quote(value);
}

function timeText(value: DateTime | null): string {
  return value === null ? "null" : `"${value.toIso()}"`;
}

function textList(values: readonly string[]): string {
  let text = "[";
  for (let i = 0; i < values.length; i++) {
    if (i > 0) text += ",";
    text += quote(values[i] as string);
  }
  return `${text}]`;
}

/** Pushes each item's pieces into `out`, with a comma between items. */
export function writeEach<T>(
  items: readonly T[],
  write: (item: T, out: string[]) => void,
  out: string[],
): void {
  for (let i = 0; i < items.length; i++) {
    if (i > 0) out.push(",");
    write(items[i] as T, out);
  }
}

export function setLogText(set: SetLog): string {
  const out: string[] = [];
  writeSet(set, out);
  return out.join("");
}

// A session's pieces are gathered in one list and joined once, which gives one flat string; text
// added up piece by piece would be a tree of joined strings, copied again when first compared.
function writeSet(set: SetLog, out: string[]): void {
  out.push(
    '{"id":',
    quote(set.id),
    ',"setNumber":',
    integerText(set.setNumber),
    ',"weightKg":',
    doubleText(set.weightKg),
    ',"reps":',
    integerText(set.reps),
    ',"restSeconds":',
    integerText(set.restSeconds),
    set.isWarmup ? ',"isWarmup":true,"completedAt":' : ',"isWarmup":false,"completedAt":',
    timeText(set.completedAt),
    ',"note":',
    stringOrNull(set.note),
    "}",
  );
}

function writeExercise(exercise: ExerciseLog, out: string[]): void {
  out.push(
    '{"id":',
    quote(exercise.id),
    ',"exerciseId":',
    quote(exercise.exerciseId),
    ',"exerciseName":',
    quote(exercise.exerciseName),
    ',"primaryMuscles":',
    textList(exercise.primaryMuscles),
    ',"secondaryMuscles":',
    textList(exercise.secondaryMuscles),
    ',"sets":[',
  );
  writeEach(exercise.sets, writeSet, out);
  out.push("]}");
}

export function exerciseLogText(exercise: ExerciseLog): string {
  const out: string[] = [];
  writeExercise(exercise, out);
  return out.join("");
}

export function sessionText(session: WorkoutSession): string {
  const out: string[] = [
    '{"id":',
    quote(session.id),
    ',"startedAt":',
    timeText(session.startedAt),
    ',"endedAt":',
    timeText(session.endedAt),
    ',"notes":',
    stringOrNull(session.notes),
    ',"title":',
    stringOrNull(session.title),
    ',"exercises":[',
  ];
  writeEach(session.exercises, writeExercise, out);
  out.push("]}");
  return out.join("");
}

export function personalRecordText(record: PersonalRecord): string {
  return (
    `{"exerciseId":${quote(record.exerciseId)}` +
    `,"exerciseName":${quote(record.exerciseName)},"type":${quote(record.type)}` +
    `,"value":${doubleText(record.value)},"achievedAt":${timeText(record.achievedAt)}` +
    `,"sessionId":${quote(record.sessionId)}}`
  );
}
