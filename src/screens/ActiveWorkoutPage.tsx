import { IonButton, IonContent, IonIcon } from "@ionic/react";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import timerIcon from "@material-symbols/svg-400/outlined/timer.svg";
import {
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { focusWhenDrawn } from "../app/focus";
import { elapsedClock, fmtVol, liveSetLine, roundHalfAwayFromZero } from "../app/format";
import { LazyList } from "../app/LazyList";
import { IonCard, IonFab, presentAlert, presentToast } from "../app/laterIonic";
import { type PageProps, useMounted, useNavigator, useOneOfEachInTurn } from "../app/navigation";
import { PushedPageHeader } from "../app/pushedPageHeader";
import type { Exercise } from "../data/exercises";
import {
  type ExerciseLog,
  type SetLog,
  type WorkoutSession,
  workCapacityOf,
} from "../models/records";
import { mediumImpact } from "../platform/haptics";
import { ScreenAwake } from "../platform/keepAwake";
import { ActiveWorkoutPageState, type UndoOffer } from "./ActiveWorkoutPageState";
import { CatalogPage } from "./CatalogPage";
import { SessionDetailPage } from "./SessionDetailPage";
import { SetSheet, type SetSheetResult } from "./SetSheet";

interface OpenSheet {
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly lastSet: SetLog | null;
  readonly editing: SetLog | null;
  readonly resolve: (result: SetSheetResult) => void;
  readonly gone: () => void;
  /** Each sheet is a sheet of its own, even when it follows another within one drawing. */
  readonly key: number;
}

const FINISH_ROLE = "finish";
const REMOVE_ROLE = "remove";
/** How long "Undo" is offered after a set was deleted or an exercise removed. */
const UNDO_MILLIS = 5000;
/** The floating button, above which the undo notice sits so that it never covers it. */
const ADD_FAB_ID = "live-add-exercise";

export function finishDialogMessage(session: WorkoutSession): string {
  return `Volume ${fmtVol(session.totalVolume)} · ${session.totalSets} work sets\nPRs will update for completed work.`;
}

/** The confirmation asked before an exercise is taken out of the session, with its sets. */
export function removeExerciseDialog(exercise: ExerciseLog): { header: string; message: string } {
  const sets = exercise.sets.length;
  return {
    header: `Remove ${exercise.exerciseName}?`,
    message: sets === 0 ? "It has no sets yet." : `Its ${sets} sets go with it.`,
  };
}

/** What the page's body was last drawn from: a redraw that finds the same draws the header only. */
interface DrawnBody {
  readonly session: WorkoutSession | null;
  readonly offers: number;
  readonly undoOffer: ActiveWorkoutPageState["undoOffer"];
}

function sameBody(state: ActiveWorkoutPageState, drawn: DrawnBody | null): boolean {
  return (
    drawn !== null &&
    state.session() === drawn.session &&
    state.offers === drawn.offers &&
    state.undoOffer === drawn.undoOffer
  );
}

/**
 * Creates the page's state object once, runs its one-second ticker while the page is shown and
 * gives the sheet that `logSet` waits for.
 */
export function useActiveWorkoutPageState(page: PageProps): {
  state: ActiveWorkoutPageState;
  overlay: ReactNode;
  headerRedraw: { current: (() => void) | null };
  drawnBody: { current: DrawnBody | null };
} {
  const [, redrawPage] = useReducer((n: number) => n + 1, 0);
  // Records are immutable, so an unchanged session is the same object: most ticks change only
  // the clock, and then only the header is drawn again.
  const headerRedraw = useRef<(() => void) | null>(null);
  const drawnBody = useRef<DrawnBody | null>(null);
  // The screen stays on while a rest counts down, so that the countdown stays in sight.
  const awake = useRef<ScreenAwake | null>(null);
  awake.current ??= new ScreenAwake();
  const redraw = () => {
    const state = stateRef.current;
    const header = headerRedraw.current;
    awake.current?.want(state?.resting ?? false);
    if (state !== null && header !== null && sameBody(state, drawnBody.current)) header();
    else redrawPage();
  };
  const isShown = useMounted();
  const navigator = useNavigator();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // A sheet's result comes as it starts to slide away; the next sheet opens once it has gone.
  const sheetGone = useRef<Promise<void>>(Promise.resolve());
  const sheetsOpened = useRef(0);
  const openSheet = (fields: Omit<OpenSheet, "resolve" | "gone" | "key">) =>
    new Promise<SetSheetResult>((resolve) => {
      void sheetGone.current.then(() => {
        let gone = () => {};
        sheetGone.current = new Promise((done) => {
          gone = done;
        });
        sheetsOpened.current += 1;
        setSheet({ ...fields, resolve, gone, key: sheetsOpened.current });
      });
    });
  // The state object is made once; what it calls goes through `latest`, so it always reaches
  // this render's navigator and page.
  const latest = useRef({ isShown, navigator, page });
  latest.current = { isShown, navigator, page };
  // Focuses what `selector` finds in the exercise's card once a sheet has gone (while it is
  // still up, it keeps the focus within itself) and the card is drawn.
  const focusInCard = (exerciseId: string, selector: string) =>
    void sheetGone.current.then(() =>
      focusWhenDrawn(
        () =>
          document.querySelector<HTMLElement>(
            `[data-exercise-log="${CSS.escape(exerciseId)}"] ${selector}`,
          ),
        () => latest.current.isShown(),
      ),
    );
  const stateRef = useRef<ActiveWorkoutPageState | null>(null);

  stateRef.current ??= new ActiveWorkoutPageState({
    redraw,
    isShown: () => latest.current.isShown(),
    pickExercise: () =>
      latest.current.navigator.push<Exercise>((picker) => <CatalogPage pickMode page={picker} />),
    openSetSheet: async (args) => {
      const result = await openSheet({ ...args, editing: null });
      return result === "delete" ? null : result;
    },
    openEditSheet: ({ exerciseName, set }) =>
      openSheet({ exerciseName, setNumber: set.setNumber, lastSet: null, editing: set }),
    confirmFinish: (session) =>
      presentAlert({
        header: "End session?",
        message: finishDialogMessage(session),
        cssClass: "live-finish-alert",
        buttons: [
          { text: "Cancel", role: "cancel" },
          { text: "Finish", role: FINISH_ROLE, cssClass: "live-alert-filled" },
        ],
      }).then((closed) => closed.role === FINISH_ROLE),
    confirmRemoveExercise: (exercise) =>
      presentAlert({
        ...removeExerciseDialog(exercise),
        cssClass: "live-remove-alert",
        buttons: [
          { text: "Cancel", role: "cancel" },
          { text: "Remove", role: REMOVE_ROLE, cssClass: "live-alert-remove" },
        ],
      }).then((closed) => closed.role === REMOVE_ROLE),
    close: () => latest.current.page.close(),
    showSessionDetail: (session) => {
      void latest.current.navigator.push(() => <SessionDetailPage session={session} />);
    },
    mediumImpact: () => {
      void mediumImpact();
    },
    focusLogSet: (exerciseId) => focusInCard(exerciseId, ".live-log-set"),
    focusSetLine: (exerciseId, setId) =>
      focusInCard(exerciseId, `[data-set="${CSS.escape(setId)}"]`),
  });
  const state = stateRef.current;

  useEffect(() => {
    state.startTicker();
    return () => {
      state.stopTicker();
      awake.current?.want(false);
    };
  }, [state]);

  const overlay = sheet && (
    <SetSheet
      key={sheet.key}
      exerciseName={sheet.exerciseName}
      setNumber={sheet.setNumber}
      lastSet={sheet.lastSet}
      editing={sheet.editing}
      onResult={sheet.resolve}
      onGone={() => {
        setSheet(null);
        sheet.gone();
      }}
    />
  );
  return { state, overlay, headerRedraw, drawnBody };
}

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

function RestBanner({
  state,
  textRef,
}: {
  state: ActiveWorkoutPageState;
  textRef: RefObject<HTMLSpanElement | null>;
}) {
  return (
    <div className="live-rest-banner">
      <IonIcon src={timerIcon} aria-hidden="true" />
      <span className="live-rest-text" ref={textRef} />
      <IonButton
        fill="clear"
        size="small"
        className="k-accent-button"
        onClick={() => state.skipRest()}
      >
        Skip
      </IonButton>
    </div>
  );
}

/**
 * The rest's live region, which no one sees: it speaks when a rest starts and when it ends, not
 * the seconds the banner counts. It sits outside the app's tree, which the toolkit hides from
 * assistive technology while a sheet or dialog covers the page, so that the end of a rest is
 * heard over them too. Each announcement is a new node, so the same words are heard again. It
 * is drawn with the header, which draws itself again whenever there is something new to say.
 */
function RestAnnouncer({ state }: { state: ActiveWorkoutPageState }) {
  return createPortal(
    <div
      className="k-visually-hidden"
      role="status"
      aria-live="polite"
      data-testid="rest-announcer"
    >
      {state.restAnnouncement !== "" && (
        <span key={state.restAnnouncements}>{state.restAnnouncement}</span>
      )}
    </div>,
    document.body,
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
 * coming or going is drawn by React.
 */
const LiveHeader = memo(function LiveHeader({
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
  const announcementDrawn = state.restAnnouncements;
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
      if (bannerChanged || state.restAnnouncements !== announcementDrawn) redraw();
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
      <RestAnnouncer state={state} />
    </header>
  );
});

/** What a card's controls run; made once per page, so a tick leaves the cards as they are. */
interface CardActions {
  logSet(exercise: ExerciseLog): void;
  removeExercise(exercise: ExerciseLog): void;
  editSet(exercise: ExerciseLog, set: SetLog): void;
}

/** A logged set's line; a tap opens it for correction. */
const SetLine = memo(function SetLine({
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
      aria-label={`${line}, ${spokenName}, change set`}
      onClick={() => actions.editSet(exercise, set)}
    >
      {line}
    </button>
  );
});

/** Drawn again only when its exercise record changes: records are immutable. */
const ExerciseCard = memo(function ExerciseCard({
  exercise,
  spokenName,
  actions,
}: {
  exercise: ExerciseLog;
  /** The exercise's name as heard: with the card's number when the session has it twice. */
  spokenName: string;
  actions: CardActions;
}) {
  return (
    <IonCard
      className="live-exercise-card"
      data-testid="exercise-card"
      data-exercise-log={exercise.id}
    >
      {/* The name is a button: a tap offers to take the exercise out of the session. */}
      <button
        type="button"
        className="live-exercise-name"
        aria-haspopup="dialog"
        aria-label={`${spokenName}, remove from session…`}
        onClick={() => actions.removeExercise(exercise)}
      >
        {exercise.exerciseName}
      </button>
      <div className="live-exercise-muscles" data-palette="dim">
        {exercise.primaryMuscles.join(" · ")}
      </div>
      {exercise.sets.length === 0 ? (
        <div className="k-muted">No sets yet</div>
      ) : (
        exercise.sets.map((set) => (
          <SetLine
            key={set.id}
            exercise={exercise}
            spokenName={spokenName}
            set={set}
            actions={actions}
          />
        ))
      )}
      <div className="live-card-actions">
        <IonButton
          className="live-tonal-button live-log-set"
          aria-label={`Log set, ${spokenName}`}
          onClick={() => actions.logSet(exercise)}
        >
          Log set
        </IonButton>
      </div>
    </IonCard>
  );
});

/**
 * Each card's exercise name as a listener hears it: the name alone, or, for an exercise the
 * session holds more than once, the name and its place among them ("Back Squat (2)"), so that
 * no two cards' controls sound the same.
 */
export function spokenExerciseNames(exercises: readonly ExerciseLog[]): Map<ExerciseLog, string> {
  const total = new Map<string, number>();
  for (const log of exercises) total.set(log.exerciseName, (total.get(log.exerciseName) ?? 0) + 1);
  const seen = new Map<string, number>();
  const names = new Map<ExerciseLog, string>();
  for (const log of exercises) {
    const place = (seen.get(log.exerciseName) ?? 0) + 1;
    seen.set(log.exerciseName, place);
    const twice = (total.get(log.exerciseName) ?? 0) > 1;
    names.set(log, twice ? `${log.exerciseName} (${place})` : log.exerciseName);
  }
  return names;
}

const ExerciseList = memo(function ExerciseList({
  exercises,
  actions,
}: {
  exercises: readonly ExerciseLog[];
  actions: CardActions;
}) {
  const names = useMemo(() => spokenExerciseNames(exercises), [exercises]);
  return (
    <div className="live-exercise-list" data-testid="exercise-list">
      <LazyList
        items={exercises}
        keyOf={(exercise) => exercise.id}
        render={(exercise) => (
          <ExerciseCard
            exercise={exercise}
            spokenName={names.get(exercise) ?? ""}
            actions={actions}
          />
        )}
      />
    </div>
  );
});

const LiveTitleBar = memo(function LiveTitleBar({ onFinish }: { onFinish: () => void }) {
  return (
    <PushedPageHeader
      title="Live session"
      actions={
        <IonButton className="live-finish-button" onClick={onFinish}>
          Finish
        </IonButton>
      }
    />
  );
});

const AddFirstExercise = memo(function AddFirstExercise({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="live-centered">
      <IonButton fill="clear" className="k-accent-button" onClick={onAdd}>
        <IonIcon slot="start" src={addIcon} aria-hidden="true" />
        Add first exercise
      </IonButton>
    </div>
  );
});

const AddExerciseFab = memo(function AddExerciseFab({ onAdd }: { onAdd: () => void }) {
  return (
    <IonFab id={ADD_FAB_ID} slot="fixed" vertical="bottom" horizontal="end">
      <IonButton className="live-extended-fab" onClick={onAdd}>
        <IonIcon slot="start" src={addIcon} aria-hidden="true" />
        Exercise
      </IonButton>
    </IonFab>
  );
});

const UNDO_MESSAGES: Record<UndoOffer["kind"], string> = {
  set: "Set deleted",
  exercise: "Exercise removed",
};

/** "Set deleted" or "Exercise removed" with its "Undo", for a few seconds after the change. */
function UndoToast({ state }: { state: ActiveWorkoutPageState }) {
  const offer = state.undoOffer;
  // Each change gets a notice, and a timer, of its own; an undone one closes.
  useEffect(() => {
    if (offer === null) return undefined;
    const toast = presentToast(
      {
        message: UNDO_MESSAGES[offer.kind],
        duration: UNDO_MILLIS,
        position: "bottom",
        positionAnchor: ADD_FAB_ID,
        cssClass: "live-undo-toast",
        buttons: [{ text: "Undo", handler: () => void state.undo(offer) }],
      },
      () => state.forgetUndo(offer),
    );
    return () => void toast.then((shown) => shown.dismiss());
  }, [state, offer]);
  return null;
}

export function ActiveWorkoutPage(props: PageProps) {
  const { state, overlay, headerRedraw, drawnBody } = useActiveWorkoutPageState(props);
  // A second tap before the picker, sheet or dialog is up must not open another one; a tap on
  // another action waits for the one still running.
  const inTurn = useOneOfEachInTurn();
  const run = useMemo(() => {
    const actions: CardActions = {
      logSet: (exercise) => void inTurn("set", () => state.logSet(exercise)),
      removeExercise: (exercise) => void inTurn("remove", () => state.removeExercise(exercise)),
      editSet: (exercise, set) => void inTurn("set", () => state.editSet(exercise, set)),
    };
    return {
      actions,
      addExercise: () => void inTurn("add", () => state.addExercise()),
      finish: () => void inTurn("finish", () => state.finish()),
    };
  }, [state, inTurn]);
  const session = state.session();
  const { offers, undoOffer } = state;
  useLayoutEffect(() => {
    drawnBody.current = { session, offers, undoOffer };
  });

  if (!session) {
    return (
      <>
        <PushedPageHeader title="Session" />
        <IonContent>
          <div className="live-centered k-muted">No active session</div>
        </IonContent>
        {overlay}
      </>
    );
  }

  return (
    <>
      <LiveTitleBar onFinish={run.finish} />
      <IonContent scrollY={false}>
        <div className="live-layout">
          <LiveHeader state={state} session={session} headerRedraw={headerRedraw} />
          {session.exercises.length === 0 ? (
            <AddFirstExercise onAdd={run.addExercise} />
          ) : (
            <ExerciseList exercises={session.exercises} actions={run.actions} />
          )}
        </div>
        <AddExerciseFab onAdd={run.addExercise} />
      </IonContent>
      <UndoToast state={state} />
      {overlay}
    </>
  );
}
