// A session's detail: its figures, muscle volumes and every set line.
import { IonContent } from "@ionic/react";
import type { ReactElement } from "react";
import {
  HeardAs,
  MetricTile,
  MuscleLine,
  ReadingBody,
  SectionLabel,
  TileRow,
  uniqueKeys,
} from "../app/components";
import {
  detailSetLine,
  fmtDur,
  fmtLongDate,
  fmtVol,
  spokenSetLine,
  toFixedHalfUp,
} from "../app/format";
import { KeptTogether } from "../app/KeptTogether";
import { PushedPageHeader } from "../app/pushedPageHeader";
import type { ExerciseLog, WorkoutSession } from "../models/records";

/** Muscle volumes, largest first; equal volumes keep the order in which the muscles first got volume. */
export function musclesByVolume(volumes: ReadonlyMap<string, number>): [string, number][] {
  // Array.prototype.sort is stable, so ties keep the map's insertion order.
  return [...volumes.entries()].sort((a, b) => b[1] - a[1]);
}

function ExerciseCard({ exercise }: { exercise: ExerciseLog }): ReactElement {
  const setKeys = uniqueKeys(exercise.sets.map((set) => set.id));
  return (
    <section className="k-card k-exercise-card">
      <h3 className="k-exercise-name">{exercise.exerciseName}</h3>
      <p className="k-exercise-summary">
        <KeptTogether text={`Volume ${fmtVol(exercise.volume)} · ${exercise.workSets} work sets`} />
      </p>
      {exercise.sets.map((set, index) => {
        const line = detailSetLine(set);
        return (
          <HeardAs
            key={setKeys[index]}
            text={line}
            words={spokenSetLine(line, set)}
            className="k-set-line"
          >
            <KeptTogether text={line} />
          </HeardAs>
        );
      })}
    </section>
  );
}

/** One session in full, as it was when the page was opened. */
export function SessionDetailPage({ session }: { session: WorkoutSession }): ReactElement {
  const muscles = musclesByVolume(session.muscleVolume);
  const exerciseKeys = uniqueKeys(session.exercises.map((exercise) => exercise.id));
  const title = session.title ?? "Session";
  return (
    <>
      <PushedPageHeader title={title} />
      <IonContent>
        <ReadingBody label={title}>
          <p className="k-detail-date">{fmtLongDate(session.startedAt)}</p>
          <TileRow>
            <MetricTile label="Volume" value={fmtVol(session.totalVolume)} />
            <MetricTile label="Duration" value={fmtDur(session.duration)} />
          </TileRow>
          <TileRow>
            <MetricTile label="Work sets" value={String(session.totalSets)} />
            <MetricTile label="Work capacity" value={toFixedHalfUp(session.workCapacity, 1)} />
          </TileRow>
          <div className="k-full-tile">
            <MetricTile label="Total rest" value={`${session.totalRestSeconds}s`} />
          </div>
          <SectionLabel heading="Muscle volume" />
          {muscles.length === 0 ? (
            <p className="k-empty-line">—</p>
          ) : (
            muscles.map(([muscle, volume]) => (
              <MuscleLine
                key={muscle}
                muscle={muscle}
                volume={fmtVol(volume)}
                className="k-muscle-row"
              >
                <span aria-hidden="true">{muscle}</span>
                <span className="k-figure" aria-hidden="true">
                  {fmtVol(volume)}
                </span>
              </MuscleLine>
            ))
          )}
          <SectionLabel heading="Exercises" />
          {session.exercises.map((exercise, index) => (
            <ExerciseCard key={exerciseKeys[index]} exercise={exercise} />
          ))}
        </ReadingBody>
      </IonContent>
    </>
  );
}
