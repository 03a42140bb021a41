// Small display parts several screens share: section labels, metric tiles, session tiles.
import { IonIcon, IonRippleEffect } from "@ionic/react";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg";
import type { ReactElement, ReactNode } from "react";
import type { WorkoutSession } from "../models/records";
import { fmtShortDate, fmtVol } from "./format";
import { KeptTogether } from "./KeptTogether";
import { PlainFocusTarget } from "./plainFocusTarget";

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
    <PlainFocusTarget kind="region" label={label} className={`${className} k-reading`}>
      {children}
    </PlainFocusTarget>
  );
}

/**
 * A line drawn as it is and heard in its own words where they differ (a warm-up's "W." heard as
 * "Warm-up"): then it is one element named by them, its drawn text hidden from the ear.
 */
export function HeardAs({
  text,
  words,
  className,
  children,
}: {
  /** The line's text as drawn. */
  text: string;
  /** The line as it is heard. */
  words: string;
  className: string;
  /** The line's drawing. */
  children: ReactNode;
}): ReactElement {
  if (words === text) return <p className={className}>{children}</p>;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a line is no form field set; the group names it in words
    <p className={className} role="group" aria-label={words}>
      <span aria-hidden="true">{children}</span>
    </p>
  );
}

/**
 * One muscle's line, its name and its volume, heard as one: "Chest, 720 kg" (drawn side by
 * side, the two would otherwise run together as "Chest720 kg").
 */
export function MuscleLine({
  muscle,
  volume,
  className,
  children,
}: {
  muscle: string;
  volume: string;
  className: string;
  children: ReactNode;
}): ReactElement {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a line is no form field set; the group names it "muscle, volume"
    <div className={className} role="group" aria-label={`${muscle}, ${volume}`}>
      {children}
    </div>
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
