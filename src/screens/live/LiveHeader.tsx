// The live page's header: the clock, Volume, Sets and W.Cap, written by the tick without a render.
import { memo, type RefObject, useLayoutEffect, useMemo, useReducer, useRef } from "react";
import { elapsedClock, fmtVol, roundHalfAwayFromZero } from "../../app/format";
import { type WorkoutSession, workCapacityOf } from "../../models/records";
import type { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";
import { RestBanner } from "./RestBanner";

/** One header figure: the value above its label; a ticking value is written by its ref instead. */
function MiniStat({
  label,
  value,
  valueRef,
}: {
  label: string;
  value?: string;
  valueRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="live-mini-stat">
      <div className="live-mini-stat-value" ref={valueRef}>
        {value}
      </div>
      <div className="live-mini-stat-label" data-palette="dim">
        {label}
      </div>
    </div>
  );
}

/** The header's texts that change from one second to the next. */
interface TickTexts {
  readonly elapsed: string;
  readonly workCapacity: string;
  /** The rest banner's text, or null while there is no banner. */
  readonly rest: string | null;
}

/** What a tick needs of a session that stays the same between its ticks. */
interface SessionTotals {
  readonly session: WorkoutSession;
  readonly volume: number;
  readonly restSeconds: number;
}

function tickTexts(state: ActiveWorkoutPageState, totals: SessionTotals): TickTexts {
  const duration = totals.session.durationMicros;
  const workCapacity = workCapacityOf(totals.volume, totals.restSeconds, duration);
  return {
    elapsed: elapsedClock(Number(duration)),
    workCapacity: String(roundHalfAwayFromZero(workCapacity)),
    rest: state.bannerShown
      ? state.resting
        ? `Rest ${state.restRemaining} s`
        : "Rest done"
      : null,
  };
}

/** Changes the text node's characters in place: cheaper to lay out than a new text node. */
function writeText(node: HTMLElement | null, text: string): void {
  if (node === null) return;
  const shown = node.firstChild;
  if (shown instanceof Text) {
    if (shown.data !== text) shown.data = text;
  } else {
    node.textContent = text;
  }
}

/**
 * The clock, the three totals and the rest banner: what changes from one tick to the next.
 * A tick that changes only texts writes them into their nodes itself, which costs no render at
 * all; React never holds those texts, so it can never draw an older one over them. The banner
 * coming or going is drawn by React. (Why a tick reaches only this part of the page: see
 * `useActiveWorkoutPageState`.)
 */
export const LiveHeader = memo(function LiveHeader({
  state,
  session,
  headerRedraw,
}: {
  state: ActiveWorkoutPageState;
  session: WorkoutSession;
  headerRedraw: { current: (() => void) | null };
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const elapsedNode = useRef<HTMLDivElement>(null);
  const workCapacityNode = useRef<HTMLDivElement>(null);
  const restNode = useRef<HTMLSpanElement>(null);
  const bannerDrawn = state.bannerShown;
  const totals = useMemo(
    () => ({ session, volume: session.totalVolume, restSeconds: session.totalRestSeconds }),
    [session],
  );
  useLayoutEffect(() => {
    const writeTexts = (texts: TickTexts) => {
      writeText(elapsedNode.current, texts.elapsed);
      writeText(workCapacityNode.current, texts.workCapacity);
      if (texts.rest !== null) writeText(restNode.current, texts.rest);
    };
    writeTexts(tickTexts(state, totals));
    headerRedraw.current = () => {
      const texts = tickTexts(state, totals);
      const bannerChanged = (texts.rest !== null) !== bannerDrawn;
      if (bannerChanged) redraw();
      else writeTexts(texts);
    };
    return () => {
      headerRedraw.current = null;
    };
  });
  return (
    <header className="live-header" data-testid="live-header">
      <div className="live-elapsed" data-testid="elapsed" ref={elapsedNode} />
      <div className="live-mini-stats">
        <MiniStat label="Volume" value={fmtVol(totals.volume)} />
        <MiniStat label="Sets" value={String(session.totalSets)} />
        <MiniStat label="W.Cap" valueRef={workCapacityNode} />
      </div>
      {bannerDrawn && <RestBanner state={state} textRef={restNode} />}
    </header>
  );
});
