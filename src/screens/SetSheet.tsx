// The set entry sheet: weight, reps, rest, warm-up and note, to log a set or change or delete one.
import { IonButton } from "@ionic/react";
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from "react";
import { focusControl } from "../app/focus";
import { IonInput, IonItem, IonToggle, SheetModal } from "../app/laterIonic";
import { PlainFocusTarget } from "../app/plainFocusTarget";
import { selectAllOnFocus } from "../app/selectOnFocus";
import type { SetLog } from "../models/records";
import { useKeyboardHeight } from "../platform/keyboard";
import {
  editedSetSheetState,
  initialSetSheetState,
  readSetEntry,
  type SetEntry,
  type SetSheetResult,
  type SetSheetState,
} from "./setEntry";

export type { SetEntry, SetSheetResult } from "./setEntry";

export interface SetSheetProps {
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly lastSet: SetLog | null;
  /** A logged set to correct: the fields start from it and "Delete set" is offered. */
  readonly editing?: SetLog | null;
  /**
   * Called as the sheet starts to close, with how it closed: what was entered is acted on while
   * the sheet slides away.
   */
  readonly onResult: (result: SetSheetResult) => void;
  /** Called once the sheet has gone. */
  readonly onGone: () => void;
}

const SAVE_ROLE = "save";
const DELETE_ROLE = "delete";
/** Space kept between the sheet's last control and the top of the on-screen keyboard. */
const KEYBOARD_GAP_PX = 16;

/**
 * One outlined text field of the sheet with its label above the text. Its keyboard key reads
 * "next" and moves on to the following field, or "done" on the last one, where it saves. A
 * number field selects its text when it takes the focus, so the first digit typed replaces it.
 */
function SheetField({
  label,
  keyboard,
  value,
  onChange,
  onEnter,
  last = false,
  inputRef,
}: {
  label: string;
  keyboard: "decimal" | "numeric" | "text";
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  last?: boolean;
  inputRef: RefObject<HTMLIonInputElement | null>;
}) {
  const isNumber = keyboard !== "text";
  useEffect(() => {
    const field = inputRef.current;
    return isNumber && field !== null ? selectAllOnFocus(field) : undefined;
  }, [inputRef, isNumber]);
  return (
    <IonInput
      ref={inputRef}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      inputmode={keyboard}
      enterkeyhint={last ? "done" : "next"}
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? "")}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }}
    />
  );
}

export function SetSheet({
  exerciseName,
  setNumber,
  lastSet,
  editing,
  onResult,
  onGone,
}: SetSheetProps) {
  const [state, setState] = useState(() =>
    editing ? editedSetSheetState(editing) : initialSetSheetState(lastSet),
  );
  // The texts as last typed: a key press reads them before React has drawn the latest change.
  const current = useRef(state);
  current.current = state;
  const modal = useRef<HTMLIonModalElement>(null);
  const headingRef = useRef<HTMLDivElement>(null);
  const weight = useRef<HTMLIonInputElement>(null);
  const reps = useRef<HTMLIonInputElement>(null);
  const rest = useRef<HTMLIonInputElement>(null);
  const note = useRef<HTMLIonInputElement>(null);
  const keyboardHeight = useKeyboardHeight();
  const edit = (change: Partial<SetSheetState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  };
  const focus = (field: RefObject<HTMLIonInputElement | null>) => () =>
    void field.current?.setFocus();

  const setLine = editing ? `Edit set ${setNumber}` : `Set ${setNumber}`;
  // Heard, the sheet's one heading says the exercise, which set and what for, every time it
  // opens; the line below it says the same to the eye.
  const spokenSet = editing ? `change set ${setNumber}` : `Set ${setNumber}`;
  const heading = `${exerciseName}, ${spokenSet}`;

  const save = () => {
    void modal.current?.dismiss(readSetEntry(setNumber, current.current), SAVE_ROLE);
  };
  const remove = () => {
    void modal.current?.dismiss(null, DELETE_ROLE);
  };

  return (
    <SheetModal
      modalRef={modal}
      options={{
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        // The drag handle stays drawn but is no stop of the keyboard: Tab goes to the weight
        // first, and back or Escape closes the sheet.
        handleBehavior: "none",
        cssClass: "live-set-sheet",
        // Named for what it is; its heading, which takes the focus, says which set and what for
        // (the same words as the sheet's name would be heard twice).
        htmlAttributes: { "aria-label": "Set entry" },
      }}
      cssVariables={{ "--background": "var(--k-surface)" }}
      onWillDismiss={(closed) => {
        if (closed.role === SAVE_ROLE) onResult(closed.data as SetEntry);
        else onResult(closed.role === DELETE_ROLE ? "delete" : null);
      }}
      onDidDismiss={onGone}
      // On arrival the heading takes the focus, so a screen reader speaks the exercise and the
      // set, not the row of bare numbers below them; Tab then goes to the weight.
      onDidPresent={() => {
        const target = headingRef.current;
        if (target !== null) focusControl(target);
      }}
    >
      <div
        className="live-set-sheet-body"
        // The room kept below the last control: the keyboard's height, when it is up, and a gap.
        style={{ "--live-keyboard-room": `${keyboardHeight + KEYBOARD_GAP_PX}px` } as CSSProperties}
        data-testid="set-sheet"
      >
        {/* Named and read alike: a screen reader may read a heading's text, not its name. */}
        <PlainFocusTarget
          kind="heading"
          label={heading}
          className="live-set-sheet-heading"
          hostRef={headingRef}
        >
          {exerciseName}
          <span className="k-visually-hidden">, {spokenSet}</span>
        </PlainFocusTarget>
        <div className="k-muted" aria-hidden="true">
          {setLine}
        </div>
        <div className="live-set-sheet-row">
          <SheetField
            label="Weight (kg)"
            keyboard="decimal"
            value={state.weight}
            onChange={(weight) => edit({ weight })}
            onEnter={focus(reps)}
            inputRef={weight}
          />
          <SheetField
            label="Reps"
            keyboard="numeric"
            value={state.reps}
            onChange={(reps) => edit({ reps })}
            onEnter={focus(rest)}
            inputRef={reps}
          />
        </div>
        <SheetField
          label="Rest after set (seconds)"
          keyboard="numeric"
          value={state.rest}
          onChange={(rest) => edit({ rest })}
          onEnter={focus(note)}
          inputRef={rest}
        />
        <SheetField
          label="Note (optional)"
          keyboard="text"
          value={state.note}
          onChange={(note) => edit({ note })}
          onEnter={save}
          last
          inputRef={note}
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
        <IonButton expand="block" className="live-save-set" onClick={save}>
          Save set
        </IonButton>
        {editing && (
          <IonButton fill="clear" expand="block" className="live-delete-set" onClick={remove}>
            Delete set
          </IonButton>
        )}
      </div>
    </SheetModal>
  );
}
