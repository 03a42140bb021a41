// The one source of the current time, to the microsecond; tests set it.
import { DateTime } from "./datetime";

/**
 * The one source of the current time. Milliseconds are the wall clock's own; the microseconds
 * within a millisecond are the monotonic clock's advance since that millisecond was first seen.
 * So a reading always agrees with Date.now(), and readings within one millisecond keep their
 * order and spacing (the monotonic clock alone drifts from the wall clock, and does not count
 * while a phone sleeps).
 */
let seenWallMs = Number.NaN;
let monotonicAtSeen = 0;

function systemNow(): DateTime {
  const wallMs = Date.now();
  const monotonicMs = performance.now();
  if (wallMs !== seenWallMs) {
    seenWallMs = wallMs;
    monotonicAtSeen = monotonicMs;
  }
  const subMillisecond = Math.min(999, Math.floor((monotonicMs - monotonicAtSeen) * 1000));
  return DateTime.local(BigInt(wallMs) * 1000n + BigInt(subMillisecond));
}

let source: () => DateTime = systemNow;

/** The current local time, to the microsecond. */
export function now(): DateTime {
  return source();
}

/** Replaces the clock (tests); null restores the system clock. */
export function setClock(replacement: (() => DateTime) | null): void {
  source = replacement ?? systemNow;
}
