import { cpus, loadavg } from "node:os";
import { median } from "./measure";

/**
 * Samples the machine's one-minute load average while the benchmark runs, so that the report
 * says how busy the machine was beside it; `stop` gives that as a sentence.
 */
export function machineLoad(everyMs = 10_000): { stop(): string } {
  const samples: number[] = [loadavg()[0] ?? 0];
  const timer = setInterval(() => samples.push(loadavg()[0] ?? 0), everyMs);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      samples.push(loadavg()[0] ?? 0);
      const sorted = [...samples].sort((a, b) => a - b);
      const shown = (value: number) => value.toFixed(1);
      return `While it ran, the machine's one-minute load average (over its ${cpus().length} threads, the benchmark's own browser and Node included) was ${shown(sorted[0] ?? 0)} to ${shown(sorted.at(-1) ?? 0)}, ${shown(median(sorted))} at the median of ${samples.length} samples.`;
    },
  };
}
