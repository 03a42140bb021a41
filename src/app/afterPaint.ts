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

/**
 * Resolves in a task after the next frame has been drawn: a one-millisecond animation of nothing
 * ends when the next frame's animations are updated, and the task after that comes once the
 * frame is painted. Animations run on the page's own timeline, which no test clock holds back,
 * as it would a timer or an animation frame callback. A hidden page draws no frames, so there
 * it resolves at once, and after `atMostMillis` at the latest.
 */
export function afterNextFrame(atMostMillis = 100): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    let latest: ReturnType<typeof setTimeout> | undefined;
    const go = () => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(latest);
      void nextTask().then(resolve);
    };
    if (
      document.visibilityState === "hidden" ||
      typeof Animation !== "function" ||
      typeof KeyframeEffect !== "function"
    ) {
      go();
      return;
    }
    latest = setTimeout(go, atMostMillis);
    const frame = new Animation(new KeyframeEffect(null, null, 1));
    frame.finished.then(go, go);
    frame.play();
  });
}
