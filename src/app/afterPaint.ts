/**
 * Runs `task` once the next frame has been painted: animation-frame callbacks run just before the
 * paint, and a task queued from one runs after it.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Resolves in a task of its own, queued behind what is already waiting (the toolkit's redraw,
 * the frame it asks for): a message to itself, which no test clock holds back, as it would a
 * timer or an animation frame.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
