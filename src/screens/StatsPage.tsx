// "Stats": lifetime totals, volume by muscle and the latest personal records.
import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import type { ReactElement } from "react";
import {
  MetricTile,
  MuscleLine,
  ReadingBody,
  SectionLabel,
  TileRow,
  uniqueKeys,
} from "../app/components";
import { fmtKgOneDecimal, fmtVol } from "../app/format";
import { ScreenTitle } from "../app/screenTitle";
import type { PersonalRecord } from "../models/records";
import { WorkoutStore } from "../services/store";
import { musclesByVolume } from "./SessionDetailPage";

const MUSCLES_SHOWN = 12;
const RECORDS_SHOWN = 15;

/** Newest first; records of one moment (one session) keep the store's order. Sorts a copy. */
export function recordsNewestFirst(records: readonly PersonalRecord[]): PersonalRecord[] {
  return [...records].sort((a, b) => b.achievedAt.compareTo(a.achievedAt));
}

/** A record's value by its type: volume in kg or t, anything else in kg with one decimal. */
export function recordValueText(record: PersonalRecord): string {
  return record.type === "volume" ? fmtVol(record.value) : fmtKgOneDecimal(record.value);
}

/** The share of the largest muscle's volume, from 0 to 1. */
export function barFraction(volume: number, top: number): number {
  const fraction = volume / (top === 0 ? 1 : top);
  return Math.min(1, Math.max(0, fraction));
}

function MuscleBar({ muscle, volume, top }: { muscle: string; volume: number; top: number }) {
  const percent = barFraction(volume, top) * 100;
  return (
    <MuscleLine muscle={muscle} volume={fmtVol(volume)} className="k-bar-row">
      <div className="k-bar-head" aria-hidden="true">
        <span>{muscle}</span>
        <span className="k-figure">{fmtVol(volume)}</span>
      </div>
      {/* The figure beside the name already says it; the bar only draws it. */}
      <div className="k-bar-track" aria-hidden="true">
        <div className="k-bar-fill" style={{ width: `${percent}%` }} />
      </div>
    </MuscleLine>
  );
}

export function StatsPage(): ReactElement {
  const store = WorkoutStore.instance;
  const metrics = store.lifetimeMetrics();
  const muscles = musclesByVolume(metrics.muscle);
  const top = muscles[0]?.[1] ?? 0;
  const records = recordsNewestFirst(store.prs()).slice(0, RECORDS_SHOWN);
  const recordKeys = uniqueKeys(records.map((record) => `${record.exerciseId}:${record.type}`));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>Stats</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ReadingBody label="Stats">
          <SectionLabel heading="Lifetime" />
          <TileRow>
            <MetricTile label="Sessions" value={String(metrics.sessions)} />
            <MetricTile label="Total volume" value={fmtVol(metrics.volume)} />
          </TileRow>
          <TileRow>
            <MetricTile label="Work sets" value={String(metrics.sets)} />
            <MetricTile label="PR count" value={String(metrics.prs)} />
          </TileRow>
          <SectionLabel heading="Volume by muscle" />
          {muscles.length === 0 ? (
            <p className="k-empty-line">Train to fill this map.</p>
          ) : (
            muscles
              .slice(0, MUSCLES_SHOWN)
              .map(([muscle, volume]) => (
                <MuscleBar key={muscle} muscle={muscle} volume={volume} top={top} />
              ))
          )}
          <SectionLabel heading="Recent PRs" />
          {records.length === 0 ? (
            <p className="k-empty-line">PRs unlock as you finish sessions.</p>
          ) : (
            records.map((record, index) => (
              <div key={recordKeys[index]} className="k-record-row">
                <div className="k-record-text">
                  <div className="k-record-name">{record.exerciseName}</div>
                  <div className="k-record-type" data-palette="dim">
                    {record.type}
                  </div>
                </div>
                <div className="k-record-value">{recordValueText(record)}</div>
              </div>
            ))
          )}
        </ReadingBody>
      </IonContent>
    </>
  );
}
