// The quick reader: text exactly as the app writes it, read in one pass straight into records.
import { DateTime, readWrittenIsoIn } from "./datetime";
import { shortestDoubleText } from "./numbers";
import { ExerciseLog, LISTS_FROZEN, PersonalRecord, SetLog, WorkoutSession } from "./records";
import { quote } from "./recordText";

/** Thrown when text is not in the form this app writes. */
export class NotAsWritten extends Error {
  override name = "NotAsWritten";
}

/** Thrown at every refusal; made once, since refusals carry nothing. */
const refused = new NotAsWritten("not in the form this app writes");

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const MINUS = 45;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const DOT = 46;
const PLUS = 43;
const LOWER_E = 101;
const UPPER_E = 69;
/** Powers of ten that are exact doubles. */
const POWERS_OF_TEN = [
  1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15, 1e16, 1e17,
  1e18, 1e19, 1e20, 1e21, 1e22,
];
/** The rest of a string the writer gives as it is, up to and with its closing quote. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what JSON escapes.
const PLAIN_STRING = /[^"\\\u0000-\u001f\ud800-\udfff]*"/y;

const PLAIN = String.raw`[^"\\\u0000-\u001f\ud800-\udfff]*`;
const INTEGER = String.raw`(?:0|-?[1-9]\d{0,15})`;
/** A set as the writer gives it in the usual case; the weight's digits are counted after. */
const USUAL_SET = new RegExp(
  String.raw`\{"id":"${PLAIN}","setNumber":${INTEGER},"weightKg":-?(?:0\.(?!0{6})|[1-9]\d*\.)(?:0|\d*[1-9]),"reps":${INTEGER},"restSeconds":${INTEGER},"isWarmup":(?:true|false),"completedAt":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?","note":(?:null|"${PLAIN}")\}`,
  "y",
);
const PLAIN_LIST = String.raw`\[(?:"${PLAIN}"(?:,"${PLAIN}")*)?\]`;
/** An exercise log's fields before its sets, as the writer gives them when its strings are plain. */
const USUAL_EXERCISE_HEAD = new RegExp(
  String.raw`\{"id":"${PLAIN}","exerciseId":"${PLAIN}","exerciseName":"${PLAIN}","primaryMuscles":${PLAIN_LIST},"secondaryMuscles":${PLAIN_LIST},"sets":\[`,
  "y",
);
const EXERCISE_ID_AT = '{"id":"'.length;
const EXERCISE_ID_AFTER_ID = '","exerciseId":"'.length;
const NAME_AFTER_EXERCISE_ID = '","exerciseName":"'.length;
const PRIMARY_AFTER_NAME = '","primaryMuscles":'.length;
const SECONDARY_KEY = '],"secondaryMuscles":';
const SECONDARY_AFTER_PRIMARY = SECONDARY_KEY.length - 1;
const SETS_KEY = ',"sets":[';
const COMMA = 44;
const CLOSING_BRACKET = 93;

/** Where the pieces of a set that USUAL_SET has matched stand, from the end of the one before. */
const SET_ID_AT = '{"id":"'.length;
const SET_NUMBER_AFTER_ID = '","setNumber":'.length;
const WEIGHT_AFTER_SET_NUMBER = ',"weightKg":'.length;
const REPS_AFTER_WEIGHT = ',"reps":'.length;
const REST_AFTER_REPS = ',"restSeconds":'.length;
const WARMUP_AFTER_REST = ',"isWarmup":'.length;
const TIME_AFTER_TRUE = ',"isWarmup":true,"completedAt":"'.length;
const TIME_AFTER_FALSE = ',"isWarmup":false,"completedAt":"'.length;
const NOTE_AFTER_TIME = '","note":'.length;
const LOWER_T = 116;

/** Where the last digitsFrom or usualWeightFrom stopped: one number read leaves two results. */
let scanEnd = 0;

/**
 * The integer whose digits (after an optional "-") begin at `from`, already matched by USUAL_SET;
 * not safe (and so refused) when it has more digits than an exact double holds.
 */
function digitsFrom(text: string, from: number): number {
  let i = from;
  const negative = text.charCodeAt(i) === MINUS;
  if (negative) i += 1;
  let value = 0;
  for (;;) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
    i += 1;
  }
  scanEnd = i;
  return negative ? -value : value;
}

/**
 * A weight matched by USUAL_SET, from its digits: NaN past 15 of them. Up to 15 digits and a
 * power of ten are exact doubles, and their quotient is the double nearest the decimal.
 */
function usualWeightFrom(text: string, from: number): number {
  let i = from;
  const negative = text.charCodeAt(i) === MINUS;
  if (negative) i += 1;
  let value = 0;
  let digits = 0;
  let fractionDigits = -1;
  for (; ; i++) {
    const code = text.charCodeAt(i);
    if (code === DOT) {
      fractionDigits = 0;
      continue;
    }
    const digit = code - DIGIT_0;
    if (digit < 0 || digit > 9) break;
    value = value * 10 + digit;
    digits += 1;
    if (fractionDigits >= 0) fractionDigits += 1;
  }
  scanEnd = i;
  if (digits > 15) return Number.NaN;
  const weight = value / (POWERS_OF_TEN[fractionDigits] as number);
  return negative ? -weight : weight;
}

/**
 * Reads records from text exactly as recordText.ts writes them, and from nothing else: every key
 * in its place, no whitespace, every number, string and time in the one form the writer gives
 * its value. Text in any other form is refused (NotAsWritten), even when it is valid, so that
 * what this reader accepts is read to the same records as by the general reading rules, and each
 * record's text is what writing it again would give.
 *
 * One pass over the text builds the records directly, with no JSON values in between.
 */
export class RecordTextReader {
  /** Where reading stands in the text. */
  at: number;

  constructor(
    private readonly text: string,
    at = 0,
  ) {
    this.at = at;
  }

  get atEnd(): boolean {
    return this.at === this.text.length;
  }

  /** Text from `from` up to where reading stands. */
  textFrom(from: number): string {
    return this.text.slice(from, this.at);
  }

  expect(piece: string): void {
    if (!this.comesNext(piece)) throw refused;
    this.at += piece.length;
  }

  /** Reads `piece` when it comes next. */
  skip(piece: string): boolean {
    if (!this.comesNext(piece)) return false;
    this.at += piece.length;
    return true;
  }

  // Compared code by code: in browsers, startsWith at an offset into a large text costs several
  // times as much.
  private comesNext(piece: string): boolean {
    const text = this.text;
    const at = this.at;
    if (at + piece.length > text.length) return false;
    for (let i = 0; i < piece.length; i++) {
      if (text.charCodeAt(at + i) !== piece.charCodeAt(i)) return false;
    }
    return true;
  }

  /**
   * A list, as `[` elements joined by `,` `]`, each element read by `read`. The lists inside a
   * session (sets, exercises, muscles) spell this loop out instead: one loop serving every kind
   * of element measured slower on the file's hottest path.
   */
  list<T>(read: (reader: RecordTextReader) => T, into: T[] = []): T[] {
    this.expect("[");
    if (this.skip("]")) return into;
    do into.push(read(this));
    while (this.skip(","));
    this.expect("]");
    return into;
  }

  /**
   * The text of one object however it is written, from its opening brace to its closing one,
   * moving past it. Only strings and brackets are looked at: whether the text is JSON at all is
   * for whoever reads it next.
   */
  objectText(): string {
    const text = this.text;
    const start = this.at;
    if (text.charCodeAt(start) !== OPEN_BRACE) throw refused;
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        for (i += 1; i < text.length && text.charCodeAt(i) !== QUOTE; i++) {
          if (text.charCodeAt(i) === BACKSLASH) i += 1;
        }
      } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth += 1;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 0) {
          this.at = i + 1;
          return text.slice(start, i + 1);
        }
      }
    }
    throw refused;
  }

  string(): string {
    const text = this.text;
    const start = this.at;
    if (text.charCodeAt(start) !== QUOTE) throw refused;
    PLAIN_STRING.lastIndex = start + 1;
    if (PLAIN_STRING.test(text)) {
      const end = PLAIN_STRING.lastIndex - 1;
      this.at = end + 1;
      return text.slice(start + 1, end);
    }
    return this.unusualString(start);
  }

  /** A string with escapes, control characters or surrogates, from its opening quote. */
  private unusualString(start: number): string {
    const text = this.text;
    let i = start + 1;
    for (;;) {
      if (i >= text.length) throw refused;
      const code = text.charCodeAt(i);
      if (code === QUOTE) break;
      i += code === BACKSLASH ? 2 : 1;
    }
    this.at = i + 1;
    // The engine's reader decides what the string is, and the writer must give exactly this
    // text for it.
    const literal = text.slice(start, i + 1);
    let value: unknown;
    try {
      value = JSON.parse(literal);
    } catch {
      throw refused;
    }
    if (typeof value !== "string" || quote(value) !== literal) throw refused;
    return value;
  }

  /**
   * Frozen lists of strings by their text: exercise logs name the same few muscle lists again
   * and again, and one frozen list serves them all (freezing is dear in some engines).
   */
  private readonly keptLists = new Map<string, readonly string[]>();

  /**
   * Where the sets of one exercise log, and the logs of one session, are gathered before they
   * are copied into a list of their own, of just their length: a list that grows as it is
   * filled keeps room for more, and the records keep their lists for as long as the app runs.
   */
  private readonly setsRead: SetLog[] = [];
  private readonly exercisesRead: ExerciseLog[] = [];

  /** A list of strings, frozen; the same list for the same text. */
  frozenStrings(): readonly string[] {
    const from = this.at;
    const strings = this.strings();
    const text = this.textFrom(from);
    const kept = this.keptLists.get(text);
    if (kept !== undefined) return kept;
    const frozen = Object.freeze(strings);
    this.keptLists.set(text, frozen);
    return frozen;
  }

  /**
   * The frozen list of plain strings that stands from `from` to `to`, already checked: looked up
   * by its text first, and read only when it is new.
   */
  private keptStrings(from: number, to: number): readonly string[] {
    const kept = this.keptLists.get(this.text.slice(from, to));
    if (kept !== undefined) return kept;
    const at = this.at;
    this.at = from;
    const frozen = this.frozenStrings();
    this.at = at;
    return frozen;
  }

  /** A list of strings. */
  strings(): string[] {
    this.expect("[");
    const strings: string[] = [];
    if (this.skip("]")) return strings;
    do strings.push(this.string());
    while (this.skip(","));
    this.expect("]");
    return strings;
  }

  stringOrNull(): string | null {
    return this.skip("null") ? null : this.string();
  }

  /** A safe integer in plain decimal: no leading zeros, no "-0", no fraction or exponent. */
  integer(): number {
    const text = this.text;
    let i = this.at;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i += 1;
    const first = i;
    let value = 0;
    for (; i < text.length; i++) {
      const digit = text.charCodeAt(i) - DIGIT_0;
      if (digit < 0 || digit > 9) break;
      value = value * 10 + digit;
    }
    const digits = i - first;
    // Up to 2^53 every partial value is exact; past it the value is not safe anyway.
    if (digits === 0 || digits > 16 || !Number.isSafeInteger(value)) throw refused;
    if (text.charCodeAt(first) === DIGIT_0 && (digits > 1 || negative)) throw refused;
    this.at = i;
    return negative ? -value : value;
  }

  /** A finite double in its shortest round-trip text, with a fraction or an exponent. */
  double(): number {
    const text = this.text;
    const start = this.at;
    let i = start;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i += 1;
    // Plain decimals of up to 15 significant digits (every usual weight) are read by hand: such
    // a text is the shortest for its double, and digits ÷ a power of ten is rounded exactly.
    const wholeFrom = i;
    let digits = 0;
    for (; i < text.length; i++) {
      const digit = text.charCodeAt(i) - DIGIT_0;
      if (digit < 0 || digit > 9) break;
      digits = digits * 10 + digit;
    }
    const wholeDigits = i - wholeFrom;
    const wholeIsZero = digits === 0;
    if (
      wholeDigits < 1 ||
      wholeDigits > 15 ||
      (wholeDigits > 1 && wholeIsZero) ||
      (!wholeIsZero && text.charCodeAt(wholeFrom) === DIGIT_0) ||
      text.charCodeAt(i) !== DOT
    ) {
      return this.anyDouble(start);
    }
    i += 1;
    const fractionFrom = i;
    let leadingZeros = 0;
    for (; i < text.length; i++) {
      const digit = text.charCodeAt(i) - DIGIT_0;
      if (digit < 0 || digit > 9) break;
      if (digits === 0 && digit === 0) leadingZeros += 1;
      digits = digits * 10 + digit;
    }
    const fractionDigits = i - fractionFrom;
    const next = text.charCodeAt(i);
    const significant = wholeIsZero ? fractionDigits - leadingZeros : wholeDigits + fractionDigits;
    const last = text.charCodeAt(i - 1);
    // "60.0" for a whole number; else no trailing zero, and below 1e-6 the writer uses exponents.
    const written =
      fractionDigits === 1 && last === DIGIT_0
        ? true
        : last !== DIGIT_0 && (!wholeIsZero || leadingZeros <= 5);
    const more =
      next === DOT || next === LOWER_E || next === UPPER_E || next === PLUS || next === MINUS;
    if (fractionDigits < 1 || significant > 15 || !written || more) return this.anyDouble(start);
    this.at = i;
    const value = digits / (POWERS_OF_TEN[fractionDigits] as number);
    return negative ? -value : value;
  }

  /** Any other double text: read as the engine reads it, taken only in the writer's form. */
  private anyDouble(start: number): number {
    const text = this.text;
    let i = start;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      const numberPart =
        (code >= DIGIT_0 && code <= DIGIT_9) ||
        code === DOT ||
        code === MINUS ||
        code === PLUS ||
        code === LOWER_E ||
        code === UPPER_E;
      if (!numberPart) break;
    }
    const token = text.slice(start, i);
    const value = Number(token);
    if (!Number.isFinite(value) || shortestDoubleText(value) !== token) throw refused;
    this.at = i;
    return value;
  }

  time(): DateTime {
    const text = this.text;
    const start = this.at;
    if (text.charCodeAt(start) !== QUOTE) throw refused;
    const end = text.indexOf('"', start + 1);
    if (end < 0) throw refused;
    this.at = end + 1;
    // The writer's times hold no quote or backslash, so the first quote ends the string.
    return readWrittenIsoIn(text, start + 1, end) ?? this.otherTime(text.slice(start + 1, end));
  }

  /** A time in another form than toIso's usual one: taken when toIso gives exactly its text. */
  private otherTime(iso: string): DateTime {
    let value: DateTime;
    try {
      value = DateTime.parse(iso);
    } catch {
      throw refused;
    }
    if (value.toIso() !== iso) throw refused;
    return value;
  }

  timeOrNull(): DateTime | null {
    return this.skip("null") ? null : this.time();
  }

  set(): SetLog {
    return this.usualSet() ?? this.anySet();
  }

  /**
   * A set in its usual form, checked whole by one expression: plain strings, integers and a
   * plain decimal weight of up to 15 digits, a time in toIso's usual form. Its fields are then
   * taken from where the expression found them, by hand, so that nothing is made but what the
   * set keeps. Null for any other set, which anySet reads.
   */
  private usualSet(): SetLog | null {
    const text = this.text;
    const start = this.at;
    USUAL_SET.lastIndex = start;
    if (!USUAL_SET.test(text)) return null;
    const end = USUAL_SET.lastIndex;
    // The expression has checked every piece: each field stands where its key's text ends.
    const idEnd = text.indexOf('"', start + SET_ID_AT);
    const setNumber = digitsFrom(text, idEnd + SET_NUMBER_AFTER_ID);
    const weightKg = usualWeightFrom(text, scanEnd + WEIGHT_AFTER_SET_NUMBER);
    const reps = digitsFrom(text, scanEnd + REPS_AFTER_WEIGHT);
    const restSeconds = digitsFrom(text, scanEnd + REST_AFTER_REPS);
    if (
      !Number.isSafeInteger(setNumber) ||
      !Number.isSafeInteger(reps) ||
      !Number.isSafeInteger(restSeconds) ||
      Number.isNaN(weightKg)
    ) {
      return null;
    }
    const isWarmup = text.charCodeAt(scanEnd + WARMUP_AFTER_REST) === LOWER_T;
    const timeFrom = scanEnd + (isWarmup ? TIME_AFTER_TRUE : TIME_AFTER_FALSE);
    const timeTo = text.charCodeAt(timeFrom + 23) === QUOTE ? timeFrom + 23 : timeFrom + 26;
    const completedAt = readWrittenIsoIn(text, timeFrom, timeTo);
    if (completedAt === null) return null;
    const noteFrom = timeTo + NOTE_AFTER_TIME;
    this.at = end;
    return new SetLog({
      id: text.slice(start + SET_ID_AT, idEnd),
      setNumber,
      weightKg,
      reps,
      restSeconds,
      isWarmup,
      completedAt,
      note: text.charCodeAt(noteFrom) === QUOTE ? text.slice(noteFrom + 1, end - 2) : null,
    });
  }

  private anySet(): SetLog {
    this.expect('{"id":');
    const id = this.string();
    this.expect(',"setNumber":');
    const setNumber = this.integer();
    this.expect(',"weightKg":');
    const weightKg = this.double();
    this.expect(',"reps":');
    const reps = this.integer();
    this.expect(',"restSeconds":');
    const restSeconds = this.integer();
    let isWarmup = false;
    if (!this.skip(',"isWarmup":false,"completedAt":')) {
      this.expect(',"isWarmup":true,"completedAt":');
      isWarmup = true;
    }
    const completedAt = this.time();
    this.expect(',"note":');
    const note = this.stringOrNull();
    this.expect("}");
    return new SetLog({
      id,
      setNumber,
      weightKg,
      reps,
      restSeconds,
      isWarmup,
      completedAt,
      note,
    });
  }

  exercise(): ExerciseLog {
    const text = this.text;
    const start = this.at;
    let id: string;
    let exerciseId: string;
    let exerciseName: string;
    let primaryMuscles: readonly string[];
    let secondaryMuscles: readonly string[];
    USUAL_EXERCISE_HEAD.lastIndex = start;
    if (USUAL_EXERCISE_HEAD.test(text)) {
      // Checked whole: each piece stands where its key's text ends. A plain string holds no
      // quote, so the first "]" followed by the next key's text ends the muscles before it.
      const idEnd = text.indexOf('"', start + EXERCISE_ID_AT);
      id = text.slice(start + EXERCISE_ID_AT, idEnd);
      const exerciseIdEnd = text.indexOf('"', idEnd + EXERCISE_ID_AFTER_ID);
      exerciseId = text.slice(idEnd + EXERCISE_ID_AFTER_ID, exerciseIdEnd);
      const nameEnd = text.indexOf('"', exerciseIdEnd + NAME_AFTER_EXERCISE_ID);
      exerciseName = text.slice(exerciseIdEnd + NAME_AFTER_EXERCISE_ID, nameEnd);
      const primaryFrom = nameEnd + PRIMARY_AFTER_NAME;
      const primaryTo = text.indexOf(SECONDARY_KEY, primaryFrom) + 1;
      primaryMuscles = this.keptStrings(primaryFrom, primaryTo);
      const secondaryFrom = primaryTo + SECONDARY_AFTER_PRIMARY;
      const secondaryTo = USUAL_EXERCISE_HEAD.lastIndex - SETS_KEY.length;
      secondaryMuscles = this.keptStrings(secondaryFrom, secondaryTo);
      this.at = USUAL_EXERCISE_HEAD.lastIndex;
    } else {
      this.expect('{"id":');
      id = this.string();
      this.expect(',"exerciseId":');
      exerciseId = this.string();
      this.expect(',"exerciseName":');
      exerciseName = this.string();
      this.expect(',"primaryMuscles":');
      primaryMuscles = this.frozenStrings();
      this.expect(',"secondaryMuscles":');
      secondaryMuscles = this.frozenStrings();
      this.expect(',"sets":[');
    }
    const setsRead = this.setsRead;
    let count = 0;
    if (text.charCodeAt(this.at) === CLOSING_BRACKET) {
      this.at += 1;
    } else {
      do setsRead[count++] = this.set();
      while (text.charCodeAt(this.at) === COMMA && ++this.at);
      this.expect("]");
    }
    this.expect("}");
    const sets = setsRead.slice(0, count);
    // Lists made here for this record alone are frozen in place rather than copied.
    return new ExerciseLog(
      {
        id,
        exerciseId,
        exerciseName,
        primaryMuscles,
        secondaryMuscles,
        sets: Object.freeze(sets),
      },
      LISTS_FROZEN,
    );
  }

  session(): WorkoutSession {
    this.expect('{"id":');
    const id = this.string();
    this.expect(',"startedAt":');
    const startedAt = this.time();
    this.expect(',"endedAt":');
    const endedAt = this.timeOrNull();
    this.expect(',"notes":');
    const notes = this.stringOrNull();
    this.expect(',"title":');
    const title = this.stringOrNull();
    this.expect(',"exercises":[');
    const exercisesRead = this.exercisesRead;
    let count = 0;
    if (!this.skip("]")) {
      do exercisesRead[count++] = this.exercise();
      while (this.skip(","));
      this.expect("]");
    }
    this.expect("}");
    const exercises = exercisesRead.slice(0, count);
    return new WorkoutSession(
      {
        id,
        startedAt,
        endedAt,
        notes,
        exercises: Object.freeze(exercises),
        title,
      },
      LISTS_FROZEN,
    );
  }

  personalRecord(): PersonalRecord {
    this.expect('{"exerciseId":');
    const exerciseId = this.string();
    this.expect(',"exerciseName":');
    const exerciseName = this.string();
    this.expect(',"type":');
    const type = this.string();
    this.expect(',"value":');
    const value = this.double();
    this.expect(',"achievedAt":');
    const achievedAt = this.time();
    this.expect(',"sessionId":');
    const sessionId = this.string();
    this.expect("}");
    return new PersonalRecord({ exerciseId, exerciseName, type, value, achievedAt, sessionId });
  }
}
