/**
 * Runs `task` once the next frame has been painted: animation-frame callbacks run just before the
 * paint, and a task queued from one runs after it.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
