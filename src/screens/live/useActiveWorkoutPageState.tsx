// The live page's hook: its state object, the sheet and dialogs it opens, and the redraws.
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { announce } from "../../app/announcer";
import { focusNow, focusWhenDrawn } from "../../app/focus";
import { type PageProps, useMounted, useNavigator } from "../../app/navigation";
import type { Exercise } from "../../data/exercises";
import type { SetLog, WorkoutSession } from "../../models/records";
import { mediumImpact } from "../../platform/haptics";
import { ScreenAwake } from "../../platform/keepAwake";
import { CatalogPage } from "../CatalogPage";
import { SessionDetailPage } from "../SessionDetailPage";
import { SetSheet, type SetSheetResult } from "../SetSheet";
import { ActiveWorkoutPageState } from "./ActiveWorkoutPageState";
import { ADD_FIRST_CLASS } from "./AddExerciseButtons";
import { inCard, LOG_SET_CLASS } from "./ExerciseCard";
import { confirmFinish, confirmRemoveExercise } from "./liveDialogs";
import { REST_BANNER_CLASS } from "./RestBanner";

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

/** What the page's body was last drawn from: a redraw that finds the same draws the header only. */
export interface DrawnBody {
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
 *
 * Why a tick stays cheap with a long session: records are immutable, so an unchanged session is
 * the same object. A redraw that finds the body as it was last drawn (`drawnBody`: the same
 * session, the same undo offer) draws the header alone through `headerRedraw`, and the header
 * writes its ticking texts into their nodes without a render (`LiveHeader`). The cards, the set
 * lines and the list are memoised on their records, so even a full redraw leaves the cards of
 * unchanged exercises as they are.
 */
export function useActiveWorkoutPageState(page: PageProps): {
  state: ActiveWorkoutPageState;
  overlay: ReactNode;
  headerRedraw: { current: (() => void) | null };
  drawnBody: { current: DrawnBody | null };
} {
  const [, redrawPage] = useReducer((n: number) => n + 1, 0);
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
        sheetUp.current = true;
        setSheet({
          ...fields,
          resolve: (result) => {
            sheetUp.current = false;
            resolve(result);
          },
          gone,
          key: sheetsOpened.current,
        });
      });
    });
  // The state object is made once; what it calls goes through `latest`, so it always reaches
  // this render's navigator and page.
  const latest = useRef({ isShown, navigator, page });
  latest.current = { isShown, navigator, page };
  // Focuses what `selector` finds in the exercise's card. A control already drawn takes the
  // focus at once, even while a sheet slides away: a screen reader that hears the focus leave
  // a control it sees removed speaks the next one, and is silent once the control has gone. One
  // still to be drawn (a set line just logged) waits until the sheet has gone (while it is
  // up, it keeps the focus within itself, and gives it back to its opener as it goes).
  const sheetUp = useRef(false);
  const focusInCard = (exerciseId: string, selector: string) => {
    const find = () => document.querySelector<HTMLElement>(inCard(exerciseId, selector));
    if (!sheetUp.current && focusNow(find())) return;
    void sheetGone.current.then(() => focusWhenDrawn(find, () => latest.current.isShown()));
  };
  const stateRef = useRef<ActiveWorkoutPageState | null>(null);

  stateRef.current ??= new ActiveWorkoutPageState({
    redraw,
    // The focus is told in the next drawing; the page changes in the one after it.
    redrawOnceFocusMoved: () =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => latest.current.isShown() && redraw()),
      ),
    isShown: () => latest.current.isShown(),
    pickExercise: () =>
      latest.current.navigator.push<Exercise>((picker) => <CatalogPage pickMode page={picker} />),
    openSetSheet: async (args) => {
      const result = await openSheet({ ...args, editing: null });
      return result === "delete" ? null : result;
    },
    openEditSheet: ({ exerciseName, set }) =>
      openSheet({ exerciseName, setNumber: set.setNumber, lastSet: null, editing: set }),
    confirmFinish,
    confirmRemoveExercise,
    close: () => latest.current.page.close(),
    showSessionDetail: (session) =>
      latest.current.page.replace(() => <SessionDetailPage session={session} />),
    mediumImpact: () => {
      void mediumImpact();
    },
    focusLogSet: (exerciseId) => focusInCard(exerciseId, `.${LOG_SET_CLASS}`),
    focusSetLine: (exerciseId, setId) =>
      focusInCard(exerciseId, `[data-set="${CSS.escape(setId)}"]`),
    focusAddExercise: () =>
      void sheetGone.current.then(() =>
        focusWhenDrawn(
          () => document.querySelector<HTMLElement>(`.${ADD_FIRST_CLASS}`),
          () => latest.current.isShown(),
        ),
      ),
    // Before the banner goes, while "Skip" is still there to leave.
    focusLogSetFromBanner: (exerciseId) => {
      if (!document.activeElement?.closest(`.${REST_BANNER_CLASS}`)) return false;
      focusInCard(exerciseId, `.${LOG_SET_CLASS}`);
      return true;
    },
    announce,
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
