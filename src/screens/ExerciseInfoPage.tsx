// An exercise's info page: its category, equipment and muscles, and its personal records.
import { IonContent } from "@ionic/react";
import { ReadingBody, SectionLabel } from "../app/components";
import { fmtKgOneDecimal, fmtVol } from "../app/format";
import { IonCard } from "../app/laterIonic";
import { PushedPageHeader } from "../app/pushedPageHeader";
import type { Exercise } from "../data/exercises";
import type { PersonalRecord } from "../models/records";
import { WorkoutStore } from "../services/store";

/** Weights and estimated maxima in kilograms to one decimal; volumes in the volume format. */
export function recordValueText(record: Pick<PersonalRecord, "type" | "value">): string {
  // Any type other than these two falls through to the volume format, so a new record type
  // measured in plain kilograms has to be added to this test.
  return record.type === "weight" || record.type === "estimated1rm"
    ? fmtKgOneDecimal(record.value)
    : fmtVol(record.value);
}

/** One label/value row: labels in a fixed column so the values line up; values wrap. */
function Kv({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-kv" data-testid="info-kv">
      <div className="info-kv-label" data-palette="dim">
        {label}
      </div>
      <div className="info-kv-value">{value}</div>
    </div>
  );
}

export function ExerciseInfoPage({ exercise }: { exercise: Exercise }) {
  const records = WorkoutStore.instance.prsFor(exercise.id);
  return (
    <>
      <PushedPageHeader title={exercise.name} />
      <IonContent>
        {/* In large text the page scrolls, and so the keyboard can reach it. */}
        <ReadingBody label={exercise.name} className="info-body">
          <IonCard className="info-card">
            <Kv label="Category" value={exercise.category} />
            <Kv label="Equipment" value={exercise.equipment} />
            <Kv label="Primary" value={exercise.primaryMuscles.join(", ")} />
            {exercise.secondaryMuscles.length > 0 && (
              <Kv label="Secondary" value={exercise.secondaryMuscles.join(", ")} />
            )}
          </IonCard>
          <SectionLabel heading="Personal records" />
          {records.length === 0 ? (
            <div className="k-muted">No PRs yet for this movement.</div>
          ) : (
            records.map((record) => (
              <div key={record.type} className="info-pr-row" data-testid="pr-row">
                <span>{record.type}</span>
                <span className="info-pr-value">{recordValueText(record)}</span>
              </div>
            ))
          )}
        </ReadingBody>
      </IonContent>
    </>
  );
}
