// A long list built a batch of rows at a time as its end scrolls near (the catalog, the live
// page's cards).
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";

export interface LazyListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  /** How many rows are built at first and added each time the end comes near. */
  readonly batch?: number;
}

const DEFAULT_BATCH = 25;
/** Rows are added this far before the end of the built rows scrolls into view. */
const LOOKAHEAD = "600px 0px";

/** Builds rows as they are about to scroll into view instead of all at once. */
export function LazyList<T>({ items, keyOf, render, batch = DEFAULT_BATCH }: LazyListProps<T>) {
  const [built, setBuilt] = useState(batch);
  const sentinel = useRef<HTMLDivElement>(null);
  const more = built < items.length;

  useEffect(() => {
    const end = sentinel.current;
    if (!more || !end) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt((n) => n + batch);
      },
      { rootMargin: LOOKAHEAD },
    );
    observer.observe(end);
    return () => observer.disconnect();
  }, [more, batch]);

  return (
    <>
      {items.slice(0, built).map((item) => (
        <Fragment key={keyOf(item)}>{render(item)}</Fragment>
      ))}
      {more && <div ref={sentinel} aria-hidden="true" style={{ height: 1 }} />}
    </>
  );
}
