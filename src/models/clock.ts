import { DateTime } from "./datetime";

/**
 * The one source of the current time. The microseconds come from the monotonic performance
 * clock, anchored to the wall clock; whenever the two disagree on the millisecond (the device
 * slept, or its clock was set) the anchor is moved so the wall clock wins.
 */
let anchorMs = 0;

function systemNow(): DateTime {
  const wallMs = Date.now();
  const monotonicMs = performance.timeOrigin + performance.now();
  let nowMs = monotonicMs + anchorMs;
  if (nowMs < wallMs || nowMs >= wallMs + 1) {
    anchorMs = wallMs - monotonicMs;
    nowMs = wallMs;
  }
  return DateTime.local(BigInt(Math.floor(nowMs * 1000)));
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
