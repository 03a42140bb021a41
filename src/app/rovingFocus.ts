import { type RefObject, useEffect } from "react";

/**
 * A long list of rows is one stop of the keyboard: Tab reaches one row (the last one focused,
 * else the first) and the next Tab leaves the list, so that the tab bar below it is a few Tabs
 * from anywhere on the screen, however many rows there are. The arrow keys move among the rows,
 * Home and End to the first and the last; a screen reader's own reading keys reach every row.
 */

/** The part of a row that takes the focus: its own element, or the button the toolkit draws. */
function controlOf(row: HTMLElement): HTMLElement | null {
  if (!row.tagName.includes("-")) return row;
  return row.shadowRoot?.querySelector<HTMLElement>("button") ?? null;
}

/** The row a key moves to from `at` of `count` rows, or null for a key that moves nothing. */
export function rowStep(at: number, count: number, key: string): number | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowDown":
      return Math.min(at + 1, count - 1);
    case "ArrowUp":
      return Math.max(at - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** Makes the rows that `rowSelector` finds in the list one stop of the keyboard. */
export function useRovingRows(list: RefObject<HTMLElement | null>, rowSelector: string): void {
  useEffect(() => {
    const root = list.current;
    if (root === null) return undefined;
    let current: HTMLElement | null = null;
    let frame = 0;
    const rows = () => [...root.querySelectorAll<HTMLElement>(rowSelector)];

    // Rows come as the list scrolls, and the toolkit draws a row's button a little after the
    // row: each change of the list is settled again, and a row without its button yet is
    // looked at once more in the next frame.
    const settle = () => {
      cancelAnimationFrame(frame);
      const all = rows();
      if (current === null || !current.isConnected) current = all[0] ?? null;
      let waiting = false;
      for (const row of all) {
        const control = controlOf(row);
        if (control === null) waiting = true;
        else control.tabIndex = row === current ? 0 : -1;
      }
      if (waiting) frame = requestAnimationFrame(settle);
    };

    const onFocusIn = (event: FocusEvent) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>(rowSelector);
      if (row && row !== current) {
        current = row;
        settle();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>(rowSelector);
      if (!row || event.altKey || event.ctrlKey || event.metaKey) return;
      const all = rows();
      const next = rowStep(all.indexOf(row), all.length, event.key);
      if (next === null) return;
      event.preventDefault();
      const target = all[next];
      if (target) controlOf(target)?.focus();
    };

    const observer = new MutationObserver(settle);
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener("focusin", onFocusIn);
    root.addEventListener("keydown", onKeyDown);
    settle();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      root.removeEventListener("focusin", onFocusIn);
      root.removeEventListener("keydown", onKeyDown);
    };
  }, [list, rowSelector]);
}
