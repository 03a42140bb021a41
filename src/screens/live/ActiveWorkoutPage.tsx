// "Live session": the page of the session under way. This file is its composition, top to bottom
// as the screen reads; its parts live beside it (the header and rest banner, the exercise cards
// and their set lines, the add buttons, the Undo notice, the dialogs) and its operations in
// `ActiveWorkoutPageState`.
// Its styles load with it, not before Home is drawn.
import "../../theme/live.css";
import { IonContent } from "@ionic/react";
import { useLayoutEffect, useMemo } from "react";
import { type PageProps, useOneOfEachInTurn } from "../../app/navigation";
import { PushedPageHeader } from "../../app/pushedPageHeader";
import { AddExerciseFab, AddFirstExercise } from "./AddExerciseButtons";
import type { CardActions } from "./cardActions";
import { ExerciseList } from "./ExerciseList";
import { LiveHeader } from "./LiveHeader";
import { LiveTitleBar } from "./LiveTitleBar";
import { UndoNotice } from "./UndoNotice";
import { undoLanding } from "./undoOffers";
import { useActiveWorkoutPageState } from "./useActiveWorkoutPageState";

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

  // "Undo" follows, in the page, the card where the change left the focus.
  const landing = undoOffer === null ? null : undoLanding(session, undoOffer);
  const notice = undoOffer !== null && (
    <UndoNotice key={offers} state={state} offer={undoOffer} landing={landing} />
  );

  return (
    <>
      <LiveTitleBar onFinish={run.finish} />
      <IonContent scrollY={false}>
        <div className="live-layout">
          <LiveHeader state={state} session={session} headerRedraw={headerRedraw} />
          {session.exercises.length === 0 ? (
            <>
              <AddFirstExercise onAdd={run.addExercise} />
              {notice}
            </>
          ) : (
            <ExerciseList
              exercises={session.exercises}
              actions={run.actions}
              notice={notice}
              noticeAfter={landing}
            />
          )}
        </div>
        <AddExerciseFab onAdd={run.addExercise} />
      </IonContent>
      {overlay}
    </>
  );
}
