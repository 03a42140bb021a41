import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonIcon,
  IonToast,
  useIonAlert,
} from "@ionic/react";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import timerIcon from "@material-symbols/svg-400/outlined/timer.svg";
import { memo, type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { PushedPageHeader } from "../app/components";
import { elapsedClock, fmtVol, liveSetLine, roundHalfAwayFromZero } from "../app/format";
import { LazyList } from "../app/LazyList";
import { type PageProps, useMounted, useNavigator, useOneAtATime } from "../app/navigation";
import type { Exercise } from "../data/exercises";
import type { ExerciseLog, SetLog, WorkoutSession } from "../models/records";
import { mediumImpact } from "../platform/haptics";
import { cssVars } from "../theme/cssVars";
import { palette, withOpacity } from "../theme/palette";
import { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";
import { CatalogPage } from "./CatalogPage";
import { SessionDetailPage } from "./SessionDetailPage";
import { type SetEntry, SetSheet, type SetSheetResult } from "./SetSheet";

interface OpenSheet {
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly lastSet: SetLog | null;
  readonly editing: SetLog | null;
  readonly resolve: (result: SetSheetResult) => void;
}

const FINISH_ROLE = "finish";
/** How long "Undo" is offered after a set was deleted. */
const UNDO_MILLIS = 5000;
/** The floating button, above which the undo notice sits so that it never covers it. */
const ADD_FAB_ID = "live-add-exercise";

export function finishDialogMessage(session: WorkoutSession): string {
  return `Volume ${fmtVol(session.totalVolume)} · ${session.totalSets} work sets\nPRs will update for completed work.`;
}

/**
 * Creates the page's state object once, runs its one-second ticker while the page is shown and
 * gives the sheet that `logSet` waits for.
 */
export function useActiveWorkoutPageState(page: PageProps): {
  state: ActiveWorkoutPageState;
  overlay: ReactNode;
} {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isShown = useMounted();
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The state object is made once; what it calls goes through `latest`, so it always reaches
  // this render's navigator, alert and page.
  const latest = useRef({ isShown, navigator, presentAlert, page });
  latest.current = { isShown, navigator, presentAlert, page };
  const stateRef = useRef<ActiveWorkoutPageState | null>(null);

  stateRef.current ??= new ActiveWorkoutPageState({
    redraw,
    isShown: () => latest.current.isShown(),
    pickExercise: () =>
      latest.current.navigator.push<Exercise>((picker) => <CatalogPage pickMode page={picker} />),
    openSetSheet: (args) =>
      new Promise<SetEntry | null>((resolve) =>
        setSheet({
          ...args,
          editing: null,
          resolve: (result) => resolve(result === "delete" ? null : result),
        }),
      ),
    openEditSheet: ({ exerciseName, set }) =>
      new Promise<SetSheetResult>((resolve) =>
        setSheet({
          exerciseName,
          setNumber: set.setNumber,
          lastSet: null,
          editing: set,
          resolve,
        }),
      ),
    confirmFinish: (session) =>
      new Promise<boolean>((resolve) => {
        void latest.current.presentAlert({
          header: "End session?",
          message: finishDialogMessage(session),
          cssClass: "live-finish-alert",
          buttons: [
            { text: "Cancel", role: "cancel" },
            { text: "Finish", role: FINISH_ROLE, cssClass: "live-alert-filled" },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === FINISH_ROLE),
        });
      }),
    close: () => latest.current.page.close(),
    showSessionDetail: (session) => {
      void latest.current.navigator.push(() => <SessionDetailPage session={session} />);
    },
    mediumImpact: () => {
      void mediumImpact();
    },
  });
  const state = stateRef.current;

  useEffect(() => {
    state.startTicker();
    return () => state.stopTicker();
  }, [state]);

  const overlay = sheet && (
    <SetSheet
      exerciseName={sheet.exerciseName}
      setNumber={sheet.setNumber}
      lastSet={sheet.lastSet}
      editing={sheet.editing}
      onClose={(result) => {
        setSheet(null);
        sheet.resolve(result);
      }}
    />
  );
  return { state, overlay };
}

/** One header figure: the value above its label. */
function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="live-mini-stat">
      <div className="live-mini-stat-value" style={{ color: palette.accent }}>
        {value}
      </div>
      <div className="live-mini-stat-label" data-palette="dim" style={{ color: "var(--k-dim)" }}>
        {label}
      </div>
    </div>
  );
}

function RestBanner({ state }: { state: ActiveWorkoutPageState }) {
  return (
    <div
      className="live-rest-banner"
      role="status"
      style={{
        background: withOpacity("primary", 0.15),
        border: `1px solid ${withOpacity("primary", 0.4)}`,
      }}
    >
      <IonIcon src={timerIcon} aria-hidden="true" style={{ color: palette.error }} />
      <span className="live-rest-text" style={{ color: palette.text }}>
        {state.resting ? `Rest ${state.restRemaining} s` : "Rest done"}
      </span>
      <IonButton
        fill="clear"
        size="small"
        style={cssVars({ "--color": palette.accent })}
        onClick={() => state.skipRest()}
      >
        Skip
      </IonButton>
    </div>
  );
}

/** What a card's controls run; made once per page, so a tick leaves the cards as they are. */
interface CardActions {
  logSet(exercise: ExerciseLog): void;
  editSet(exercise: ExerciseLog, set: SetLog): void;
}

/** A logged set's line; a tap opens it for correction. */
const SetLine = memo(function SetLine({
  exercise,
  set,
  actions,
}: {
  exercise: ExerciseLog;
  set: SetLog;
  actions: CardActions;
}) {
  const line = liveSetLine(set);
  return (
    <button
      type="button"
      className="live-set-line"
      data-testid="set-line"
      data-palette={set.isWarmup ? "dim" : "muted"}
      aria-label={line}
      style={{ color: set.isWarmup ? "var(--k-dim)" : palette.muted }}
      onClick={() => actions.editSet(exercise, set)}
    >
      {line}
    </button>
  );
});

/** Drawn again only when its exercise record changes: records are immutable. */
const ExerciseCard = memo(function ExerciseCard({
  exercise,
  actions,
}: {
  exercise: ExerciseLog;
  actions: CardActions;
}) {
  return (
    <IonCard className="live-exercise-card" data-testid="exercise-card">
      <div className="live-exercise-name">{exercise.exerciseName}</div>
      <div className="live-exercise-muscles" data-palette="dim" style={{ color: "var(--k-dim)" }}>
        {exercise.primaryMuscles.join(" · ")}
      </div>
      {exercise.sets.length === 0 ? (
        <div style={{ color: palette.muted }}>No sets yet</div>
      ) : (
        exercise.sets.map((set) => (
          <SetLine key={set.id} exercise={exercise} set={set} actions={actions} />
        ))
      )}
      <div className="live-card-actions">
        <IonButton
          className="live-tonal-button"
          style={cssVars({
            "--background": withOpacity("primary", 0.22),
            "--color": palette.text,
          })}
          onClick={() => actions.logSet(exercise)}
        >
          Log set
        </IonButton>
      </div>
    </IonCard>
  );
});

const ExerciseList = memo(function ExerciseList({
  exercises,
  actions,
}: {
  exercises: readonly ExerciseLog[];
  actions: CardActions;
}) {
  return (
    <div className="live-exercise-list" data-testid="exercise-list">
      <LazyList
        items={exercises}
        keyOf={(exercise) => exercise.id}
        render={(exercise) => <ExerciseCard exercise={exercise} actions={actions} />}
      />
    </div>
  );
});

const LiveTitleBar = memo(function LiveTitleBar({ onFinish }: { onFinish: () => void }) {
  return (
    <PushedPageHeader
      title="Live session"
      actions={
        <IonButton style={cssVars({ "--ion-toolbar-color": palette.accent })} onClick={onFinish}>
          Finish
        </IonButton>
      }
    />
  );
});

const AddFirstExercise = memo(function AddFirstExercise({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="live-centered">
      <IonButton fill="clear" style={cssVars({ "--color": palette.accent })} onClick={onAdd}>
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

/** "Set deleted" with its "Undo", for a few seconds after a delete. */
function UndoDeleteToast({ state }: { state: ActiveWorkoutPageState }) {
  if (state.deletions === 0) return null;
  const offer = state.deletions;
  return (
    <IonToast
      // Each delete gets a notice, and a timer, of its own; an undone one closes.
      key={offer}
      isOpen={state.deletedSet !== null}
      message="Set deleted"
      duration={UNDO_MILLIS}
      position="bottom"
      positionAnchor={ADD_FAB_ID}
      className="live-undo-toast"
      buttons={[{ text: "Undo", handler: () => void state.undoDelete() }]}
      onDidDismiss={() => {
        if (state.deletions === offer) state.forgetDeletedSet();
      }}
    />
  );
}

export function ActiveWorkoutPage(props: PageProps) {
  const { state, overlay } = useActiveWorkoutPageState(props);
  // A second tap before the picker, sheet or dialog is up must not open another one.
  const oneAtATime = useOneAtATime();
  const run = useMemo(() => {
    const actions: CardActions = {
      logSet: (exercise) => void oneAtATime(() => state.logSet(exercise)),
      editSet: (exercise, set) => void oneAtATime(() => state.editSet(exercise, set)),
    };
    return {
      actions,
      addExercise: () => void oneAtATime(() => state.addExercise()),
      finish: () => void oneAtATime(() => state.finish()),
    };
  }, [state, oneAtATime]);
  const session = state.session();

  if (!session) {
    return (
      <>
        <PushedPageHeader title="Session" />
        <IonContent>
          <div className="live-centered" style={{ color: palette.muted }}>
            No active session
          </div>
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
          <header
            className="live-header"
            style={{ borderBottom: `1px solid ${palette.hairline}` }}
            data-testid="live-header"
          >
            <div className="live-elapsed" data-testid="elapsed" style={{ color: palette.text }}>
              {elapsedClock(session.duration)}
            </div>
            <div className="live-mini-stats">
              <MiniStat label="Volume" value={fmtVol(session.totalVolume)} />
              <MiniStat label="Sets" value={String(session.totalSets)} />
              <MiniStat label="W.Cap" value={String(roundHalfAwayFromZero(session.workCapacity))} />
            </div>
            {state.bannerShown && <RestBanner state={state} />}
          </header>
          {session.exercises.length === 0 ? (
            <AddFirstExercise onAdd={run.addExercise} />
          ) : (
            <ExerciseList exercises={session.exercises} actions={run.actions} />
          )}
        </div>
        <AddExerciseFab onAdd={run.addExercise} />
      </IonContent>
      <UndoDeleteToast state={state} />
      {overlay}
    </>
  );
}
