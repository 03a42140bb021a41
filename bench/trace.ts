import type { CDPSession } from "playwright-core";

/** One event of a Chromium performance trace, as far as the benchmark reads it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/** Tasks are in the first category, the page's own marks in the second. */
export const TASKS_AND_MARKS = "disabled-by-default-devtools.timeline,blink.user_timing";
/** With what runs within the tasks too: timers fired, frames painted. */
export const TIMELINE = `devtools.timeline,${TASKS_AND_MARKS}`;

/** Every trace event of the page's browser of `categories` while `work` runs. */
export async function traced<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
  categories = TASKS_AND_MARKS,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
  let result: T;
  try {
    result = await work();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return { result, events };
}

/** The tasks of the thread that put the mark `first` in the trace: the page's main thread. */
export function mainThreadTasks(events: readonly TraceEvent[], first: string): TraceEvent[] {
  const mark = events.find((event) => event.name === first);
  if (mark === undefined) throw new Error(`no mark ${first} in the trace`);
  return events.filter(
    (event) =>
      event.pid === mark.pid &&
      event.tid === mark.tid &&
      event.name === "RunTask" &&
      event.ph === "X",
  );
}

/** The time of the mark `name` in the trace's clock (µs), or throws when it is not there. */
export function markAt(events: readonly TraceEvent[], name: string): number {
  const marks = events.filter((event) => event.name === name);
  const last = marks.at(-1);
  if (last === undefined) throw new Error(`no mark ${name} in the trace`);
  return last.ts;
}

/**
 * The longest main-thread task, in ms, of those that ran at least partly between the marks
 * `from` and `to` (the page's own `performance.mark`s), from a trace of the page; and the longest
 * of those that began after the task that made the mark `from`.
 */
export function longestTasksBetween(
  events: readonly TraceEvent[],
  from: string,
  to: string,
): { all: number; after: number } {
  const start = markAt(events, from);
  const end = markAt(events, to);
  const during = mainThreadTasks(events, from).filter(
    (task) => task.ts + (task.dur ?? 0) > start && task.ts < end,
  );
  const longest = (tasks: TraceEvent[]) =>
    Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000));
  return { all: longest(during), after: longest(during.filter((task) => task.ts > start)) };
}
