import { type ReactElement, type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";

/**
 * An element that takes the focus without being heard as "clickable": a screen's heading, a
 * reading screen's body. Chromium tells a screen reader that a focusable element is clickable
 * when any element above it listens for clicks, and React listens at the root of the app and of
 * every page, so a focused heading would be heard as "heading level 1 clickable". Chromium looks
 * for such a listener only up to a shadow root: the focused element is drawn in a shadow root of
 * its own, with the content (still the page's, styled as before) shown through a slot.
 */
export interface PlainFocusTargetProps {
  /** What the focused element is: the screen's heading, or the region of a reading screen. */
  readonly kind: "heading" | "region";
  /** Its name, where its content alone does not say it all. */
  readonly label?: string;
  /** Classes of the element around it, which lays it out as the page's own element. */
  readonly className: string;
  /** Reaches the element around it, to give it the focus (see `focusControl`). */
  readonly hostRef?: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

const SHADOW_STYLE = `
  :host { display: block; }
  .k-focus-target { display: block; margin: 0; padding: 0; font: inherit; color: inherit; outline: none; }
  .k-focus-target:focus-visible {
    outline: var(--k-focus-ring, none);
    outline-offset: var(--k-focus-ring-offset, 0);
  }
`;

const TARGETS = {
  // Only the screen's code moves the focus to the heading; the region is a Tab stop, so that a
  // keyboard can reach and scroll a screen without controls.
  heading: { tag: "h1", tabIndex: "-1" },
  region: { tag: "section", tabIndex: "0" },
} as const;

function attachTarget(host: HTMLElement, kind: PlainFocusTargetProps["kind"]): HTMLElement {
  const found = host.shadowRoot?.querySelector<HTMLElement>(".k-focus-target");
  if (found) return found;
  const root = host.shadowRoot ?? host.attachShadow({ mode: "open" });
  const style = document.createElement("style");
  style.textContent = SHADOW_STYLE;
  const { tag, tabIndex } = TARGETS[kind];
  const target = document.createElement(tag);
  target.className = "k-focus-target";
  target.setAttribute("tabindex", tabIndex);
  target.append(document.createElement("slot"));
  root.replaceChildren(style, target);
  return target;
}

export function PlainFocusTarget({
  kind,
  label,
  className,
  hostRef,
  children,
}: PlainFocusTargetProps): ReactElement {
  const ownRef = useRef<HTMLDivElement>(null);
  const host = hostRef ?? ownRef;
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    const target = attachTarget(element, kind);
    if (label === undefined) target.removeAttribute("aria-label");
    else target.setAttribute("aria-label", label);
  }, [kind, label, host]);
  return (
    <div ref={host} className={className}>
      {children}
    </div>
  );
}
