// Reads one record's fields by its JSON form's rules; every failure names the record and the key.
import { DateTime } from "./datetime";
import { JsonNumber, type JsonValue, stringifyJson } from "./json";

/**
 * What a record is read from: JSON whose numbers keep their text, or JSON.parse's plain numbers
 * (numbers that stand in the one form the writer gives them).
 */
export type ReadValue = JsonValue | number | readonly ReadValue[] | ReadObject;
export type ReadObject = { readonly [key: string]: ReadValue };

export function isReadObject(value: ReadValue | undefined): value is ReadObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/**
 * Reads the fields of one record's JSON object. Every failure names the record and the key:
 * `SetLog.setNumber: expected an integer, got 3.0`.
 */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: ReadObject,
  ) {}

  private fail(key: string, message: string, cause?: unknown): never {
    throw new Error(
      `${this.record}.${key}: ${message}`,
      cause === undefined ? undefined : { cause },
    );
  }

  private own(key: string): ReadValue | undefined {
    const value = this.json[key];
    return value === undefined || Object.hasOwn(this.json, key) ? value : undefined;
  }

  private required(key: string): ReadValue {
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

  private integer(key: string, value: ReadValue): number {
    if (typeof value === "number") {
      if (!Number.isSafeInteger(value)) this.fail(key, `expected an integer, got ${value}`);
      return value === 0 ? 0 : value;
    }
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
    if (typeof value === "number") {
      if (!Number.isFinite(value)) this.fail(key, `the number ${value} is too large for a double`);
      return value;
    }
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
      list.map((element) => {
        if (typeof element === "string") return element;
        if (typeof element === "number") return String(element);
        return stringifyJson(element as JsonValue);
      }),
    );
  }

  /** An optional list of objects, each read by `read`. */
  optionalRecordList<T>(key: string, read: (json: ReadObject) => T): readonly T[] {
    const list = this.optionalArray(key);
    return Object.freeze(
      list.map((element, index) => {
        if (!isReadObject(element)) {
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

  private optionalArray(key: string): readonly ReadValue[] {
    const value = this.own(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(key, `expected an array, got ${describe(value)}`);
    return value as readonly ReadValue[];
  }
}

function describe(value: ReadValue): string {
  if (typeof value === "number") return String(value);
  if (value instanceof JsonNumber) return value.kind === "text" ? value.text : String(value.value);
  if (value === null) return "null";
  if (typeof value === "string") {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(shown);
  }
  if (typeof value === "boolean") return String(value);
  return Array.isArray(value) ? "an array" : "an object";
}
