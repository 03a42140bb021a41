/** Milliseconds that `work` takes, to the end of its promise when it gives one. */
export async function timeOf(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** The median of some numbers; the mean of the middle two when their count is even. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("no values to take the median of");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

type Measures = Record<string, () => unknown>;
export type Results<M extends Measures> = { [K in keyof M]: Awaited<ReturnType<M[K]>>[] };

/**
 * Every one of `measures` once a round, for `runs` rounds after `warmups` rounds thrown away,
 * each round beginning one further along, so that a slow spell of the machine, and whatever one
 * part leaves behind for the next, falls on every part alike. Each part's results come back in
 * the order of the rounds, the same number of them for every part.
 */
export async function inRounds<M extends Measures>(
  runs: number,
  measures: M,
  warmups = 1,
): Promise<Results<M>> {
  const names = Object.keys(measures) as (keyof M & string)[];
  const results = Object.fromEntries(names.map((name) => [name, []])) as unknown as {
    [K in keyof M]: unknown[];
  };
  for (let round = -warmups; round < runs; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(((round + turn) % names.length) + names.length) % names.length];
      if (name === undefined) continue;
      const result = await (measures[name] as () => unknown)();
      if (round >= 0) results[name].push(result);
    }
  }
  return results as Results<M>;
}

/** The median of each part's timings, as `inRounds` took them. */
export async function mediansInRounds<M extends Record<string, () => Promise<number> | number>>(
  runs: number,
  measures: M,
  warmups = 1,
): Promise<{ [K in keyof M]: number }> {
  const results = await inRounds(runs, measures, warmups);
  return Object.fromEntries(
    Object.entries(results).map(([name, times]) => [name, median(times as number[])]),
  ) as { [K in keyof M]: number };
}

/**
 * Of some runs, the one whose `figure` is the median (the lower middle one of an even count),
 * whole: its other parts are that run's own, so they add up as they did in it.
 */
export function medianRun<T>(runs: readonly T[], figure: (run: T) => number): T {
  if (runs.length === 0) throw new Error("no runs to take the median of");
  const sorted = [...runs].sort((a, b) => figure(a) - figure(b));
  return sorted[Math.floor((sorted.length - 1) / 2)] as T;
}
