// Home, the Train tab ("KELMID STRENGTH"): begin or resume a session, the lifetime snapshot and
// the recent sessions.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import settingsIcon from "@material-symbols/svg-400/outlined/settings.svg";
import { type ReactElement, useReducer, useState } from "react";
import { MetricTile, SectionLabel, SessionTile, TileRow, uniqueKeys } from "../app/components";
import { fmtVol } from "../app/format";
import { KeptTogether } from "../app/KeptTogether";
import { ActiveWorkoutPage, SessionDetailPage, SettingsPage } from "../app/lazyScreens";
import { useMounted, useNavigator, useOneAtATime } from "../app/navigation";
import { PullToRefresh } from "../app/pullToRefresh";
import { ScreenTitle } from "../app/screenTitle";
import type { WorkoutSession } from "../models/records";
import { WorkoutStore } from "../services/store";
import type { PaletteRole } from "../theme/palette";

/** Home's state: the store it reads afresh on every drawing, and nothing else. */
interface HomePageState {
  readonly store: WorkoutStore;
}

export function HeroBanner({ active }: { active: boolean }): ReactElement {
  return (
    <section className="k-hero">
      <p className="k-hero-kicker">{active ? "THE FORGE IS HOT" : "SOLID MAPS FOR STRENGTH"}</p>
      <p className="k-hero-headline">
        {active
          ? "Keep logging. Rest timers and volume are counting."
          : "Top 100 exercises. Deeper metrics. Local-first."}
      </p>
      <p className="k-hero-caption">
        Sets · rest · PRs · total volume · muscle volume · work capacity
      </p>
    </section>
  );
}

export function ActionCard({
  title,
  subtitle,
  buttonLabel,
  onPressed,
  buttonColor,
}: {
  title: string;
  subtitle: string;
  buttonLabel: string;
  onPressed: () => void;
  buttonColor: Extract<PaletteRole, "primary" | "secondary">;
}): ReactElement {
  return (
    <section className="k-card k-action-card">
      <h2 className="k-action-title">{title}</h2>
      <p className="k-action-subtitle">
        <KeptTogether text={subtitle} />
      </p>
      <IonButton
        className={`k-action-button k-action-${buttonColor}`}
        expand="block"
        onClick={onPressed}
      >
        {buttonLabel}
      </IonButton>
    </section>
  );
}

function activeSubtitle(session: WorkoutSession): string {
  return `${session.exercises.length} exercises · ${fmtVol(session.totalVolume)} volume`;
}

export function HomePage(): ReactElement {
  const [state] = useState<HomePageState>(() => ({ store: WorkoutStore.instance }));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const isShown = useMounted();
  const navigator = useNavigator();
  // A second tap while the first start still waits, or while a page opened here is open, is ignored.
  const oneAtATime = useOneAtATime();

  const { store } = state;
  const active = store.activeSession();
  const metrics = store.lifetimeMetrics();
  const recent = store
    .sessions()
    .filter((session) => session.endedAt !== null)
    .slice(0, 3);
  const recentKeys = uniqueKeys(recent.map((session) => session.id));

  const refresh = async () => {
    await store.load();
    if (isShown()) redraw();
  };

  const openLivePage = () => navigator.push((page) => <ActiveWorkoutPage {...page} />);

  const start = () =>
    oneAtATime(async () => {
      try {
        await store.startSession();
      } catch {
        // The write failed (the save notice tells the user); memory holds the new session.
        if (isShown()) redraw();
        return;
      }
      if (!isShown()) return;
      await openLivePage();
      await refresh();
    });

  const resume = () =>
    oneAtATime(async () => {
      await openLivePage();
      await refresh();
    });

  const openSettings = () => oneAtATime(() => navigator.push(() => <SettingsPage />));
  const openDetail = (session: WorkoutSession) =>
    oneAtATime(() => navigator.push(() => <SessionDetailPage session={session} />));

  const onPullToRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await refresh();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>KELMID STRENGTH</ScreenTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Settings" title="Settings" onClick={() => void openSettings()}>
              <IonIcon slot="icon-only" src={settingsIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PullToRefresh onRefresh={(event) => void onPullToRefresh(event)} />
        <div className="k-list">
          <HeroBanner active={active !== null} />
          {active === null ? (
            <ActionCard
              title="Start training"
              subtitle="Log sets, rest, volume & muscle load"
              buttonLabel="Begin session"
              buttonColor="secondary"
              onPressed={() => void start()}
            />
          ) : (
            <ActionCard
              title="Session in progress"
              subtitle={activeSubtitle(active)}
              buttonLabel="Resume"
              buttonColor="primary"
              onPressed={() => void resume()}
            />
          )}
          <SectionLabel heading="Lifetime snapshot" />
          <TileRow>
            <MetricTile label="Sessions" value={String(metrics.sessions)} />
            <MetricTile label="Volume" value={fmtVol(metrics.volume)} />
          </TileRow>
          <TileRow>
            <MetricTile label="Work sets" value={String(metrics.sets)} />
            <MetricTile label="PRs" value={String(metrics.prs)} />
          </TileRow>
          <SectionLabel heading="Recent sessions" />
          {recent.length === 0 ? (
            <p className="k-empty-line">No completed sessions yet. Start your first forge.</p>
          ) : (
            recent.map((session, index) => (
              <SessionTile
                key={recentKeys[index]}
                session={session}
                onTap={() => void openDetail(session)}
              />
            ))
          )}
        </div>
      </IonContent>
    </>
  );
}
