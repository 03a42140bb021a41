// The screen for a data file that cannot be read or is missing: try again, start fresh, restore a
// backup, download the damaged file.
import { IonButton, IonSpinner } from "@ionic/react";
import {
  FailureExplanation,
  FailurePage,
  FailureReason,
  FailureTitle,
  TryAgainButton,
  useFailureActions,
} from "../app/failurePage";
import type { RestoreChoice } from "./RecoveryPageState";

/** What the screen is about: a data file that cannot be read, or none where backups say one was. */
export type RecoveryProblem = "damaged" | "missing";

const TEXTS = {
  damaged: {
    title: "Your training data could not be read",
    explanation:
      "The data file is still on this device, unchanged. Nothing will be written over it until you choose what to do. Starting fresh keeps it and your backups on this device.",
    startFresh: "Start fresh and keep a copy",
  },
  missing: {
    title: "Your training data file is missing",
    explanation:
      "Your backups are still on this device, unchanged. No backup will be added or removed until you choose what to do. An empty history keeps them all on this device.",
    startFresh: "Start with an empty history",
  },
} as const satisfies Record<RecoveryProblem, Record<string, string>>;

export interface RecoveryPageProps {
  problem: RecoveryProblem;
  /** Why the data file could not be read, or that it is missing, as the load reported it. */
  error: unknown;
  /** Runs the load again; resolves once the app has opened, rejects with the new reason if not. */
  onTryAgain(): Promise<void>;
  /**
   * Opens the app empty: a damaged file is moved aside first (rejects if it could not be kept),
   * and backups stay as they are.
   */
  onStartFresh(): Promise<void>;
  /** Hands the damaged file's bytes to the browser as a download; null where there is no such thing. */
  onDownload: (() => Promise<void>) | null;
  /** The backups that read cleanly, newest first; none leaves the screen as it is without them. */
  restoreChoices: readonly RestoreChoice[];
  /** Keeps the unreadable file aside, puts the backup in place and opens the app. */
  onRestore(choice: RestoreChoice): Promise<void>;
}

type Action = "tryAgain" | "startFresh" | "download" | `restore:${string}`;

/**
 * Shown instead of the app when the data file exists but cannot be read, or is missing while
 * backups read. Nothing touches the file or the backups until the user picks one of the actions,
 * and none of them deletes anything.
 */
export function RecoveryPage({
  problem,
  error,
  onTryAgain,
  onStartFresh,
  onDownload,
  restoreChoices,
  onRestore,
}: RecoveryPageProps) {
  const { reason, running, run } = useFailureActions<Action>(error);
  const texts = TEXTS[problem];

  return (
    <FailurePage className="recovery-page">
      <FailureTitle className="recovery-title">{texts.title}</FailureTitle>
      <FailureExplanation>{texts.explanation}</FailureExplanation>
      <FailureReason className="recovery-reason" testId="recovery-reason" beforeActions>
        {reason}
      </FailureReason>
      <TryAgainButton running={running} onClick={() => run("tryAgain", onTryAgain)} />
      <IonButton
        expand="block"
        fill="outline"
        color="secondary"
        disabled={running !== null}
        onClick={() => run("startFresh", onStartFresh)}
      >
        {texts.startFresh}
      </IonButton>
      {onDownload && (
        <IonButton
          expand="block"
          fill="clear"
          className="k-accent-button"
          disabled={running !== null}
          onClick={() => run("download", onDownload)}
        >
          Download the damaged file
        </IonButton>
      )}
      {restoreChoices.map((choice) => {
        const action = `restore:${choice.backup.path}` as const;
        return (
          <div key={choice.backup.path} className="recovery-restore">
            <IonButton
              expand="block"
              fill="outline"
              color="secondary"
              disabled={running !== null}
              onClick={() => run(action, () => onRestore(choice))}
            >
              {running === action ? <IonSpinner name="dots" /> : choice.label}
            </IonButton>
            <p className="recovery-restore-detail">{choice.detail}</p>
          </div>
        );
      })}
    </FailurePage>
  );
}
