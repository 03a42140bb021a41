import { describe, expect, it } from "vitest";
import { isJsonObject, JsonNumber, type JsonValue, parseJson, stringifyJson } from "./json";

describe("parseJson then stringifyJson", () => {
  it.each([
    ['{"a":1,"b":[true,false,null],"c":{"d":"x"}}', '{"a":1,"b":[true,false,null],"c":{"d":"x"}}'],
    [' { "b" : 1 ,\n "a" : 2 } ', '{"b":1,"a":2}'],
    ["[3.0,3e0,-0,1E400,12345678901234567890,0.1]", "[3.0,3e0,-0,1E400,12345678901234567890,0.1]"],
    ['"\\u00e9\\n\\"\\\\\\/ \\ud83d\\ude00"', JSON.stringify('é\n"\\/ 😀')],
    ['{"a":1,"a":2}', '{"a":2}'],
    ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1}}'],
  ])("%s", (text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it("keeps each number's text, so integer and double forms can be told apart", () => {
    const value = parseJson("[3, 3.0, 3e0, -12]");
    if (!Array.isArray(value)) throw new Error("not an array");
    const numbers = value as JsonNumber[];
    expect(numbers.map((n) => [n.text, n.value, n.isIntegerText])).toEqual([
      ["3", 3, true],
      ["3.0", 3, false],
      ["3e0", 3, false],
      ["-12", -12, true],
    ]);
  });

  it("does not let a __proto__ key change the object's prototype", () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    expect(Object.keys(value as object)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(["", "{", "[1,]", "{'a':1}", '{"a":01}', "NaN", "[.5]", "1 2", '"a\u0001"', "tru"])(
    "fails on %j with an Error",
    (text) => {
      expect(() => parseJson(text)).toThrow(/^not JSON/);
    },
  );
});

describe("stringifyJson", () => {
  it("writes integers plainly and doubles in shortest form with a fraction or exponent", () => {
    const value: JsonValue = {
      int: JsonNumber.integer(60),
      negative: JsonNumber.integer(-0),
      whole: JsonNumber.double(60),
      half: JsonNumber.double(62.5),
      tiny: JsonNumber.double(1e-7),
      huge: JsonNumber.double(1e21),
      third: JsonNumber.double(1 / 3),
      text: "a\u2028b",
      list: [],
      empty: {},
    };
    expect(stringifyJson(value)).toBe(
      '{"int":60,"negative":0,"whole":60.0,"half":62.5,"tiny":1e-7,"huge":1e+21,' +
        `"third":0.3333333333333333,"text":${JSON.stringify("a\u2028b")},"list":[],"empty":{}}`,
    );
  });

  it.each([
    ["an infinite double", JsonNumber.double(Number.POSITIVE_INFINITY)],
    ["NaN", JsonNumber.double(Number.NaN)],
    ["an unsafe integer", JsonNumber.integer(2 ** 53)],
    ["a fractional integer", JsonNumber.integer(1.5)],
  ])("throws on %s, however deep", (_, bad) => {
    expect(() => stringifyJson({ a: "x", deep: [{ b: bad }] })).toThrow(Error);
  });

  it("throws on a key without a value rather than dropping it", () => {
    const broken = { a: JsonNumber.integer(1), b: undefined } as unknown as JsonValue;
    expect(() => stringifyJson(broken)).toThrow('"b" has no JSON value');
  });
});
