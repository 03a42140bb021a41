// Small display parts several screens share: section labels, metric tiles, session tiles.
import { IonIcon, IonRippleEffect } from "@ionic/react";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg";
import type { ReactElement, ReactNode } from "react";
import type { WorkoutSession } from "../models/records";
import { fmtShortDate, fmtVol } from "./format";
import { KeptTogether } from "./KeptTogether";

/** A section heading, upper-cased by the Unicode default mapping ("Recent PRs" → RECENT PRS). */
export function SectionLabel({ heading }: { heading: string }): ReactElement {
  return <h2 className="k-section-label">{heading.toUpperCase()}</h2>;
}

/** A labelled figure; read out as one unit, its label and then its value. */
export function MetricTile({ label, value }: { label: string; value: string }): ReactElement {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile is no form field set; the group names it "label value"
    <div className="k-tile k-metric" role="group" aria-label={`${label} ${value}`}>
      <div className="k-metric-label" data-palette="dim" aria-hidden="true">
        {label}
      </div>
      <div className="k-metric-value" aria-hidden="true">
        {value}
      </div>
    </div>
  );
}

/**
 * Stable React keys for rows of records: the record's own id, with "#2", "#3" … appended when
 * a data file holds the same id more than once.
 */
export function uniqueKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}

/**
 * The body of a screen that holds no control of its own: focusable, so that a keyboard can
 * reach it and scroll it.
 */
export function ReadingBody({
  label,
  className = "k-list",
  children,
}: {
  label: string;
  /** The body's own layout; the reading screens' list unless given. */
  className?: string;
  children: ReactNode;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
    <section className={`${className} k-reading`} tabIndex={0} aria-label={label}>
      {children}
    </section>
  );
}

/** Two tiles side by side in equal halves. */
export function TileRow({ children }: { children: ReactElement[] }): ReactElement {
  return <div className="k-tile-row">{children}</div>;
}

/** The second line of a session row: "Tue 3 Jun · 18:05 · 2.35 t · 12 sets". */
function sessionTileSubtitle(session: WorkoutSession): string {
  return `${fmtShortDate(session.startedAt)} · ${fmtVol(session.totalVolume)} · ${session.totalSets} sets`;
}

/** One session as a card row; the whole row is one button. */
export function SessionTile({
  session,
  onTap,
}: {
  session: WorkoutSession;
  onTap: () => void;
}): ReactElement {
  return (
    <button type="button" className="k-card k-session-tile ion-activatable" onClick={onTap}>
      <span className="k-session-text">
        <span className="k-session-title">{session.title ?? "Training"}</span>
        <span className="k-session-subtitle">
          <KeptTogether text={sessionTileSubtitle(session)} />
        </span>
      </span>
      <IonIcon
        className="k-session-chevron"
        src={chevronRight}
        data-palette="dim"
        aria-hidden="true"
      />
      <IonRippleEffect />
    </button>
  );
}
