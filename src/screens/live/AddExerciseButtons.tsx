// The two ways to add an exercise: the centred button of an empty session, and the floating one.
import { IonButton, IonIcon } from "@ionic/react";
import addIcon from "@material-symbols/svg-400/outlined/add.svg";
import { memo } from "react";
import { IonFab } from "../../app/laterIonic";

/** The floating button, above which the undo notice sits so that it never covers it. */
export const ADD_FAB_ID = "live-add-exercise";
/** "Add first exercise": where the focus goes once the last card has gone. */
export const ADD_FIRST_CLASS = "live-add-first";

export const AddFirstExercise = memo(function AddFirstExercise({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="live-centered">
      <IonButton fill="clear" className={`k-accent-button ${ADD_FIRST_CLASS}`} onClick={onAdd}>
        <IonIcon slot="start" src={addIcon} aria-hidden="true" />
        Add first exercise
      </IonButton>
    </div>
  );
});

export const AddExerciseFab = memo(function AddExerciseFab({ onAdd }: { onAdd: () => void }) {
  return (
    <IonFab id={ADD_FAB_ID} slot="fixed" vertical="bottom" horizontal="end">
      <IonButton className="live-extended-fab" onClick={onAdd}>
        <IonIcon slot="start" src={addIcon} aria-hidden="true" />
        Exercise
      </IonButton>
    </IonFab>
  );
});
