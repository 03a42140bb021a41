/** Milliseconds that `work` takes, to the end of its promise when it gives one. */
export async function timeOf(work: () => unknown): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** `runs` results of `measure`, in order, after `warmups` runs thrown away. */
async function resultsOf<T>(
  runs: number,
  measure: () => Promise<T> | T,
  warmups: number,
): Promise<T[]> {
  for (let i = 0; i < warmups; i++) await measure();
  const results: T[] = [];
  for (let i = 0; i < runs; i++) results.push(await measure());
  return results;
}

/** Median of `runs` timings; `warmups` runs first are thrown away. */
export async function medianOf(
  runs: number,
  measure: () => Promise<number> | number,
  warmups = 1,
): Promise<number> {
  const times = await resultsOf(runs, measure, warmups);
  times.sort((a, b) => a - b);
  const middle = Math.floor(times.length / 2);
  return times.length % 2 === 1
    ? (times[middle] as number)
    : ((times[middle - 1] as number) + (times[middle] as number)) / 2;
}

/** Subject and baseline measured in turns, so a slow spell of the machine hits both alike. */
export async function ratioOf(
  runs: number,
  subject: () => Promise<number> | number,
  baseline: () => Promise<number> | number,
): Promise<{ subject: number; baseline: number; ratio: number }> {
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  await subject();
  await baseline();
  for (let i = 0; i < runs; i++) {
    subjectTimes.push(await subject());
    baselineTimes.push(await baseline());
  }
  const s = await medianOf(subjectTimes.length, () => subjectTimes.shift() as number, 0);
  const b = await medianOf(baselineTimes.length, () => baselineTimes.shift() as number, 0);
  return { subject: s, baseline: b, ratio: s / b };
}

/**
 * Of `runs` runs (after `warmups` thrown away), the one whose `figure` is the median, whole: its
 * other parts are that run's own, so they add up as they did in it.
 */
export async function medianRun<T>(
  runs: number,
  measure: () => Promise<T>,
  figure: (run: T) => number,
  warmups = 1,
): Promise<T> {
  const results = await resultsOf(runs, measure, warmups);
  results.sort((a, b) => figure(a) - figure(b));
  return results[Math.floor((results.length - 1) / 2)] as T;
}
