import { IonButton, IonInput, IonItem, IonModal, IonToggle } from "@ionic/react";
import { useRef, useState } from "react";
import { weightText } from "../app/format";
import { readNote, readWeight, readWholeNumber } from "../app/numberInput";
import type { SetLog } from "../models/records";
import { useKeyboardHeight } from "../platform/keyboard";
import { cssVars } from "../theme/cssVars";
import { palette } from "../theme/palette";

/** What "Save set" hands back; the active workout page builds the new set from it. */
export interface SetEntry {
  readonly setNumber: number;
  readonly weight: number;
  readonly reps: number;
  readonly rest: number;
  readonly warmup: boolean;
  readonly note: string | null;
}

export interface SetSheetProps {
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly lastSet: SetLog | null;
  /** Called once the sheet has gone: with the entry after "Save set", with null however else it closed. */
  readonly onClose: (entry: SetEntry | null) => void;
}

const SAVE_ROLE = "save";
/** Space kept between the sheet's last control and the top of the on-screen keyboard. */
const KEYBOARD_GAP_PX = 16;

interface SetSheetState {
  readonly weight: string;
  readonly reps: string;
  readonly rest: string;
  readonly note: string;
  readonly warmup: boolean;
}

/** The note and the warm-up flag never carry over from the previous set. */
function initialSetSheetState(lastSet: SetLog | null): SetSheetState {
  return {
    weight: lastSet ? weightText(lastSet.weightKg) : "60",
    reps: lastSet ? String(lastSet.reps) : "8",
    rest: lastSet ? String(lastSet.restSeconds) : "90",
    note: "",
    warmup: false,
  };
}

export function readSetEntry(setNumber: number, state: SetSheetState): SetEntry {
  return {
    setNumber,
    weight: readWeight(state.weight),
    reps: readWholeNumber(state.reps),
    rest: readWholeNumber(state.rest),
    warmup: state.warmup,
    note: readNote(state.note),
  };
}

/** One outlined text field of the sheet with its label above the text. */
function SheetField({
  label,
  keyboard,
  value,
  onChange,
}: {
  label: string;
  keyboard: "decimal" | "numeric" | "text";
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      label={label}
      labelPlacement="stacked"
      fill="outline"
      inputmode={keyboard}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? "")}
    />
  );
}

export function SetSheet({ exerciseName, setNumber, lastSet, onClose }: SetSheetProps) {
  const [state, setState] = useState(() => initialSetSheetState(lastSet));
  const modal = useRef<HTMLIonModalElement>(null);
  const keyboardHeight = useKeyboardHeight();
  const edit = (change: Partial<SetSheetState>) => setState((s) => ({ ...s, ...change }));

  const save = () => {
    void modal.current?.dismiss(readSetEntry(setNumber, state), SAVE_ROLE);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={true}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="live-set-sheet"
      aria-label={exerciseName}
      style={cssVars({ "--background": palette.surface })}
      onDidDismiss={(event) =>
        onClose(event.detail.role === SAVE_ROLE ? (event.detail.data as SetEntry) : null)
      }
    >
      <div
        className="live-set-sheet-body"
        style={{ paddingBottom: keyboardHeight + KEYBOARD_GAP_PX }}
        data-testid="set-sheet"
      >
        <h2 className="live-set-sheet-heading">{exerciseName}</h2>
        <div style={{ color: palette.muted }}>Set {setNumber}</div>
        <div className="live-set-sheet-row">
          <SheetField
            label="Weight (kg)"
            keyboard="decimal"
            value={state.weight}
            onChange={(weight) => edit({ weight })}
          />
          <SheetField
            label="Reps"
            keyboard="numeric"
            value={state.reps}
            onChange={(reps) => edit({ reps })}
          />
        </div>
        <SheetField
          label="Rest after set (seconds)"
          keyboard="numeric"
          value={state.rest}
          onChange={(rest) => edit({ rest })}
        />
        <SheetField
          label="Note (optional)"
          keyboard="text"
          value={state.note}
          onChange={(note) => edit({ note })}
        />
        <IonItem lines="none" className="live-set-sheet-switch">
          <IonToggle
            color="secondary"
            checked={state.warmup}
            onIonChange={(e) => edit({ warmup: e.detail.checked })}
          >
            Warm-up set
          </IonToggle>
        </IonItem>
        <IonButton expand="block" onClick={save}>
          Save set
        </IonButton>
      </div>
    </IonModal>
  );
}
