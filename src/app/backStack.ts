/**
 * The layers above the shell (pushed pages, open sheets and dialogs), kept in step with the
 * browser's history so that the system back action closes the top one: each open layer owns
 * one history entry, and a history back closes as many layers as entries were left.
 * At the root there is no entry of ours, so back leaves the app as usual.
 */

interface Layer {
  readonly close: () => void;
  closing: boolean;
}

const layers: Layer[] = [];
const DEPTH_KEY = "kelmidDepth";

let started = false;
/** Depth of the history entry the browser is on, as far as this module knows. */
let historyDepth = 0;
/** A history traversal this module started and whose popstate has not arrived yet. */
let traversing = false;

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isSafeInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function openCount(): number {
  return layers.filter((layer) => !layer.closing).length;
}

function reconcile(): void {
  if (!started || traversing) return;
  const wanted = openCount();
  while (historyDepth < wanted) {
    historyDepth += 1;
    history.pushState({ ...(history.state ?? {}), [DEPTH_KEY]: historyDepth }, "");
  }
  if (historyDepth > wanted) {
    traversing = true;
    history.go(wanted - historyDepth);
  }
}

/** What waits for the browser's history to reach the entry this module wants. */
let settledWaiters: Array<() => void> = [];

function settle(): void {
  if (traversing) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const waiter of waiters) waiter();
}

/**
 * Runs `then` once the history traversal this module has started (if any) has arrived: a screen
 * reader may drop what a page says while the browser moves through its history.
 */
export function afterHistorySettles(then: () => void): void {
  settledWaiters.push(then);
  settle();
}

function onPopState(event: PopStateEvent): void {
  historyDepth = depthOf(event.state);
  if (traversing) {
    traversing = false;
  } else {
    // The user went back (or forward): close the layers above the entry now shown.
    let excess = openCount() - historyDepth;
    for (let i = layers.length - 1; i >= 0 && excess > 0; i--) {
      const layer = layers[i];
      if (layer === undefined || layer.closing) continue;
      layer.closing = true;
      excess -= 1;
      layer.close();
    }
  }
  reconcile();
  settle();
}

/** Starts following the browser's history; called once by the app root. */
export function startBackStack(): void {
  if (started) return;
  started = true;
  historyDepth = depthOf(history.state);
  window.addEventListener("popstate", onPopState);
  reconcile();
}

/**
 * Registers an open layer. `close` is what the back action does to it (pop the page, dismiss the
 * sheet); the returned function must be called once the layer is gone, however it went.
 */
export function openLayer(close: () => void): () => void {
  const layer: Layer = { close, closing: false };
  layers.push(layer);
  reconcile();
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    reconcile();
  };
}

/** Closes the top open layer, as the system back action does; false when none is open. */
export function closeTopLayer(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer === undefined || layer.closing) continue;
    layer.closing = true;
    layer.close();
    reconcile();
    return true;
  }
  return false;
}
