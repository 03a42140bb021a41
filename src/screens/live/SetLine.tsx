// A set's line on the live page's card ("1.  60 kg × 8  ·  rest 90s"); a tap corrects it.
import { memo } from "react";
import { liveSetLine, spokenSetLine } from "../../app/format";
import { KeptTogether } from "../../app/KeptTogether";
import type { ExerciseLog, SetLog } from "../../models/records";
import type { CardActions } from "./cardActions";

/** A logged set's line on its exercise's card; a tap opens it for correction. */
export const SetLine = memo(function SetLine({
  exercise,
  spokenName,
  set,
  actions,
}: {
  exercise: ExerciseLog;
  spokenName: string;
  set: SetLog;
  actions: CardActions;
}) {
  const line = liveSetLine(set);
  return (
    <button
      type="button"
      className="live-set-line"
      data-testid="set-line"
      data-set={set.id}
      data-palette={set.isWarmup ? "dim" : "muted"}
      aria-label={`${spokenSetLine(line, set)}, ${spokenName}, change set`}
      onClick={() => actions.editSet(exercise, set)}
    >
      {/* One box for the line's text, which wraps in large text between its figures. */}
      <span className="live-set-text">
        <KeptTogether text={line} />
      </span>
    </button>
  );
});
