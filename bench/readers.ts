import { JsonNumber, parseJson } from "../src/models/json";

/** The ways to turn the file's text into JSON values that the benchmark compares. */
export interface ReaderTimes {
  /** Native JSON.parse: numbers lose their text. */
  plain: number;
  /** lossless-json, which the careful reader uses. */
  lossless: number;
  /** JSON.parse with a reviver that takes each number's source text, where the engine has it. */
  withSource: number | null;
}

interface SourceContext {
  source?: string;
}

function hasSourceText(): boolean {
  let seen = false;
  JSON.parse("[1.0]", function (this: unknown, _key: string, value: unknown, ...rest: unknown[]) {
    if ((rest[0] as SourceContext | undefined)?.source === "1.0") seen = true;
    return value;
  } as (key: string, value: unknown) => unknown);
  return seen;
}

function time(read: () => unknown, runs: number): number {
  read();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    read();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

/** Median times of each reader over `text`; the same code runs in Node and in the probe page. */
export function readerTimes(text: string, runs: number): ReaderTimes {
  const reviver = function (this: unknown, _key: string, value: unknown, ...rest: unknown[]) {
    const source = (rest[0] as SourceContext | undefined)?.source;
    return typeof value === "number" && source !== undefined ? JsonNumber.fromText(source) : value;
  } as (key: string, value: unknown) => unknown;
  return {
    plain: time(() => JSON.parse(text), runs),
    lossless: time(() => parseJson(text), runs),
    withSource: hasSourceText() ? time(() => JSON.parse(text, reviver), runs) : null,
  };
}
