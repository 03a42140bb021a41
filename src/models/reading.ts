import { DateTime } from "./datetime";
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue, stringifyJson } from "./json";

/**
 * Reads the fields of one record's JSON object. Every failure names the record and the key:
 * `SetLog.setNumber: expected an integer, got 3.0`.
 */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  private fail(key: string, message: string, cause?: unknown): never {
    throw new Error(
      `${this.record}.${key}: ${message}`,
      cause === undefined ? undefined : { cause },
    );
  }

  private own(key: string): JsonValue | undefined {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private required(key: string): JsonValue {
    const value = this.own(key);
    if (value === undefined) this.fail(key, "missing");
    if (value === null) this.fail(key, "expected a value, got null");
    return value;
  }

  requiredString(key: string): string {
    const value = this.required(key);
    if (typeof value !== "string") this.fail(key, `expected a string, got ${describe(value)}`);
    return value;
  }

  optionalString(key: string): string | null {
    const value = this.own(key);
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") this.fail(key, `expected a string, got ${describe(value)}`);
    return value;
  }

  requiredInteger(key: string): number {
    return this.integer(key, this.required(key));
  }

  optionalInteger(key: string, fallback: number): number {
    const value = this.own(key);
    if (value === undefined || value === null) return fallback;
    return this.integer(key, value);
  }

  private integer(key: string, value: JsonValue): number {
    if (!(value instanceof JsonNumber) || !value.isIntegerText) {
      this.fail(key, `expected an integer, got ${describe(value)}`);
    }
    // Integers beyond 2^53 − 1 have no exact JavaScript number: refuse rather than round.
    if (!Number.isSafeInteger(value.value)) {
      this.fail(key, `the integer ${describe(value)} is too large to hold exactly`);
    }
    return value.value === 0 ? 0 : value.value;
  }

  requiredDouble(key: string): number {
    const value = this.required(key);
    if (!(value instanceof JsonNumber)) this.fail(key, `expected a number, got ${describe(value)}`);
    // A number too large for a double could never be written back.
    if (!Number.isFinite(value.value)) {
      this.fail(key, `the number ${describe(value)} is too large for a double`);
    }
    return value.value;
  }

  optionalBoolean(key: string, fallback: boolean): boolean {
    const value = this.own(key);
    if (value === undefined || value === null) return fallback;
    if (typeof value !== "boolean") this.fail(key, `expected a boolean, got ${describe(value)}`);
    return value;
  }

  requiredDateTime(key: string): DateTime {
    return this.dateTime(key, this.requiredString(key));
  }

  optionalDateTime(key: string): DateTime | null {
    const text = this.optionalString(key);
    return text === null ? null : this.dateTime(key, text);
  }

  private dateTime(key: string, text: string): DateTime {
    try {
      return DateTime.parse(text);
    } catch (error) {
      return this.fail(key, error instanceof Error ? error.message : String(error), error);
    }
  }

  /** An optional list whose elements are turned into text: strings as they are, others as JSON. */
  optionalTextList(key: string): readonly string[] {
    const list = this.optionalArray(key);
    return Object.freeze(
      list.map((element) => (typeof element === "string" ? element : stringifyJson(element))),
    );
  }

  /** An optional list of objects, each read by `read`. */
  optionalRecordList<T>(key: string, read: (json: JsonObject) => T): readonly T[] {
    const list = this.optionalArray(key);
    return Object.freeze(
      list.map((element, index) => {
        if (!isJsonObject(element)) {
          this.fail(`${key}[${index}]`, `expected an object, got ${describe(element)}`);
        }
        try {
          return read(element);
        } catch (error) {
          return this.fail(
            `${key}[${index}]`,
            error instanceof Error ? error.message : String(error),
            error,
          );
        }
      }),
    );
  }

  private optionalArray(key: string): readonly JsonValue[] {
    const value = this.own(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(key, `expected an array, got ${describe(value)}`);
    return value as readonly JsonValue[];
  }
}

function describe(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.kind === "text" ? value.text : String(value.value);
  if (value === null) return "null";
  if (typeof value === "string") {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(shown);
  }
  if (typeof value === "boolean") return String(value);
  return Array.isArray(value) ? "an array" : "an object";
}
