import type { ReactElement } from "react";
import { KEPT_CLASS, lineRuns } from "./keepTogether";

/**
 * A line of figures that wraps, in large text, only between its pieces: each figure with its
 * unit, and each " · " with the piece before it, stays on one line. The text is the line as given.
 */
export function KeptTogether({ text }: { text: string }): ReactElement {
  return (
    <>
      {lineRuns(text).map((run, index) =>
        run.kept ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
          <span key={index} className={KEPT_CLASS}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </>
  );
}
