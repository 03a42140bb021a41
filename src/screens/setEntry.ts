// What the set sheet's fields start with and what "Save set" reads from them: the sheet's state
// and its entry, apart from how the sheet is drawn.
import { weightText } from "../app/format";
import { readNote, readWeight, readWholeNumber } from "../app/numberInput";
import type { SetLog } from "../models/records";

/** What "Save set" hands back; the active workout page builds the new set from it. */
export interface SetEntry {
  readonly setNumber: number;
  readonly weight: number;
  readonly reps: number;
  readonly rest: number;
  readonly warmup: boolean;
  readonly note: string | null;
}

/** How the sheet closed: the entry after "Save set", "delete" after "Delete set", else null. */
export type SetSheetResult = SetEntry | "delete" | null;

export interface SetSheetState {
  readonly weight: string;
  readonly reps: string;
  readonly rest: string;
  readonly note: string;
  readonly warmup: boolean;
}

/** The note and the warm-up flag never carry over from the previous set. */
export function initialSetSheetState(lastSet: SetLog | null): SetSheetState {
  return {
    weight: lastSet ? weightText(lastSet.weightKg) : "60",
    reps: lastSet ? String(lastSet.reps) : "8",
    rest: lastSet ? String(lastSet.restSeconds) : "90",
    note: "",
    warmup: false,
  };
}

/** A set being corrected opens with all of its own values. */
export function editedSetSheetState(set: SetLog): SetSheetState {
  return {
    weight: weightText(set.weightKg),
    reps: String(set.reps),
    rest: String(set.restSeconds),
    note: set.note ?? "",
    warmup: set.isWarmup,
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
