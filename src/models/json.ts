// JSON whose numbers keep their written form, so 3 and 3.0 can be told apart (lossless-json).
import { parse } from "lossless-json";
import { shortestDoubleText } from "./numbers";

/**
 * JSON with numbers that keep their form. A number read from text keeps its source text, so a
 * reader can tell 3 from 3.0 and write 60 back as 60.0 when it is a double; a number made for
 * writing is tagged as an integer (plain decimal) or a double (shortest round-trip text, always
 * with a fraction or an exponent).
 */
export class JsonNumber {
  private constructor(
    readonly kind: "integer" | "double" | "text",
    /** For kind "text", the number's text as it stood in the JSON. */
    readonly text: string,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** An integer to be written as plain decimal; writing fails unless it is a safe integer. */
  static integer(value: number): JsonNumber {
    return new JsonNumber("integer", "", value);
  }

  /** A double to be written in its shortest round-trip form; writing fails if it is not finite. */
  static double(value: number): JsonNumber {
    return new JsonNumber("double", "", value);
  }

  /** A number as read, written back exactly as it stood. */
  static fromText(text: string): JsonNumber {
    return new JsonNumber("text", text, Number(text));
  }

  /** True when the number is written without a fraction part or an exponent. */
  get isIntegerText(): boolean {
    if (this.kind === "text") return /^-?\d+$/.test(this.text);
    return this.kind === "integer" && Number.isInteger(this.value);
  }

  /** The number's JSON text; throws when it has none. */
  toJsonText(): string {
    switch (this.kind) {
      case "text":
        return this.text;
      case "double":
        if (!Number.isFinite(this.value)) {
          throw new Error(`${this.value} cannot be written to JSON`);
        }
        return shortestDoubleText(this.value);
      case "integer":
        if (!Number.isSafeInteger(this.value)) {
          throw new Error(`${this.value} cannot be written to JSON as an integer`);
        }
        return String(this.value);
    }
  }
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** Reads JSON text, keeping every number's text. Throws an Error on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, undefined, {
      parseNumber: JsonNumber.fromText,
      // Like most JSON readers, a repeated key keeps its last value.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new Error(`not JSON: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/**
 * Writes compact JSON (no whitespace), object keys in their insertion order (as JavaScript orders
 * them: integer-like keys would come first, and no record has one). Throws, before any text is
 * produced, on a number that has no JSON form (a non-finite double, an unsafe integer) and on a
 * key whose value is undefined.
 */
export function stringifyJson(value: JsonValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join("");
}

function write(value: JsonValue, out: string[]): void {
  if (value === null) {
    out.push("null");
  } else if (typeof value === "string") {
    out.push(JSON.stringify(value));
  } else if (typeof value === "boolean") {
    out.push(value ? "true" : "false");
  } else if (value instanceof JsonNumber) {
    out.push(value.toJsonText());
  } else if (Array.isArray(value)) {
    out.push("[");
    value.forEach((element: JsonValue, index: number) => {
      if (index > 0) out.push(",");
      write(element, out);
    });
    out.push("]");
  } else if (isJsonObject(value)) {
    out.push("{");
    let first = true;
    for (const key of Object.keys(value)) {
      const element = value[key];
      // A key without a value would silently vanish from the text; refuse it instead.
      if (element === undefined) throw new Error(`${JSON.stringify(key)} has no JSON value`);
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(key), ":");
      write(element, out);
    }
    out.push("}");
  } else {
    throw new Error(`${typeof value} is not a JSON value`);
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}
