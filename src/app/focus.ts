/**
 * Where the keyboard and a screen reader's focus goes when screens come and go: to a new
 * screen's heading on arrival, back to the control that opened it when it closes.
 */

/** How long a focus move waits for its target to be drawn (a screen loaded on demand). */
const DRAW_WAIT_MILLIS = 3000;

/**
 * Focuses the element `find` gives as soon as it is drawn, polling once a frame. Gives up after a
 * few seconds, or when `still` says the move is no longer wanted.
 */
export function focusWhenDrawn(
  find: () => HTMLElement | null,
  still: () => boolean = () => true,
): void {
  const until = performance.now() + DRAW_WAIT_MILLIS;
  const attempt = () => {
    if (!still()) return;
    const target = find();
    // A screen still hidden from assistive technology (under a closing sheet, or a page whose
    // transition has not ended) would take the focus unheard: wait until it is uncovered.
    if (reachable(target)) {
      if (focusLost()) {
        focusControl(target);
        return;
      }
      // The toolkit may have put the focus somewhere already (a closing sheet gives it back to
      // its opener), maybe while the page was still hidden from assistive technology: a screen
      // reader still busy with that arrival misses a second one in the same frame. The focus
      // leaves, and comes to the target in the next frame, which is heard as an arrival.
      (document.activeElement as HTMLElement | null)?.blur();
      requestAnimationFrame(() => {
        if (still() && target.isConnected) focusControl(target);
      });
      return;
    }
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  attempt();
}

/** Whether a screen reader can meet the element now: drawn, whole, not hidden from it. */
function reachable(target: HTMLElement | null | undefined): target is HTMLElement {
  return (
    target?.isConnected === true &&
    target.getClientRects().length > 0 &&
    target.closest('[aria-hidden="true"]') === null &&
    drawnWhole(target)
  );
}

/**
 * Focuses the element at once if it is drawn and reachable, and answers whether it did: a
 * control that is already there takes the focus before what had it goes away.
 */
export function focusNow(target: HTMLElement | null): boolean {
  if (!reachable(target)) return false;
  focusControl(target);
  return true;
}

/**
 * True once a toolkit control has drawn its shadow root and taken over its name: focused before
 * that, a screen reader hears a button without a name.
 */
function drawnWhole(element: HTMLElement): boolean {
  return !element.tagName.includes("-") || element.classList.contains("hydrated");
}

/** The page the navigation stack shows on top (the toolkit keeps covered pages in the document). */
export function topPage(nav: HTMLElement): HTMLElement | null {
  const pages = nav.querySelectorAll<HTMLElement>(":scope > .ion-page:not(.ion-page-hidden)");
  return pages.item(pages.length - 1);
}

/** The heading a screen's title draws (ScreenTitle), which takes the focus on arrival. */
export function screenHeadingIn(screen: ParentNode | null | undefined): HTMLElement | null {
  return screen?.querySelector<HTMLElement>(".k-screen-heading") ?? null;
}

/** Focuses the heading of the screen on top of the stack once it is drawn. */
export function focusTopHeading(nav: HTMLElement, still?: () => boolean): void {
  focusWhenDrawn(() => screenHeadingIn(topPage(nav)), still);
}

/** True when nothing holds the focus: it sat in something that has just been taken away. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

/**
 * The element that holds the focus now, to give it back later; a control drawn in a shadow
 * root is given back through its host.
 */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Focuses a control, also one drawn inside its element's shadow root (the toolkit's buttons,
 * links and fields, a plain focus target), where the focusable part is not the element itself.
 */
export function focusControl(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>(
    "button, a[tabindex], input, .k-focus-target",
  );
  (inner ?? element).focus();
}

/**
 * Gives the focus back to the control that opened a screen which has just gone, once that
 * control is drawn again, unless something else has taken the focus meanwhile (the screen below
 * putting it on a card of its own, or a newly pushed screen's heading).
 */
export function restoreFocus(opener: HTMLElement): void {
  requestAnimationFrame(() => focusWhenDrawn(() => opener, focusLost));
}

/**
 * After a screen has gone whose opener is gone too: the focus goes to the heading of the screen
 * now on top, unless something has taken it meanwhile.
 */
export function restoreFocusToHeading(nav: HTMLElement): void {
  requestAnimationFrame(() => focusWhenDrawn(() => screenHeadingIn(topPage(nav)), focusLost));
}

/** How long a page that gives way to another waits for the new one to take the focus. */
const HANDOVER_WAIT_MILLIS = 3000;

/** Resolves once the focus is in the page on top of the stack, or after a few seconds. */
export function focusHeldByTopPage(nav: HTMLElement | null): Promise<void> {
  const until = performance.now() + HANDOVER_WAIT_MILLIS;
  return new Promise((resolve) => {
    const check = () => {
      const top = nav === null ? null : topPage(nav);
      const active = document.activeElement;
      if ((top !== null && active !== null && top.contains(active)) || performance.now() > until) {
        resolve();
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}
