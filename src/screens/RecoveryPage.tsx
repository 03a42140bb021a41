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

export interface RecoveryPageProps {
  /** Why the data file could not be read, as the reader reported it. */
  error: unknown;
  /** Runs the load again; resolves once the app has opened, rejects with the new reason if not. */
  onTryAgain(): Promise<void>;
  /** Moves the damaged file aside and opens the app empty; rejects if the file could not be kept. */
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
 * Shown instead of the app when the data file exists but cannot be read. Nothing touches the file
 * until the user picks one of the actions, and none of them deletes it.
 */
export function RecoveryPage({
  error,
  onTryAgain,
  onStartFresh,
  onDownload,
  restoreChoices,
  onRestore,
}: RecoveryPageProps) {
  const { reason, running, run } = useFailureActions<Action>(error);

  return (
    <FailurePage className="recovery-page">
      <FailureTitle className="recovery-title">Your training data could not be read</FailureTitle>
      <FailureExplanation>
        The data file is still on this device, unchanged. Nothing will be written over it until you
        choose what to do.
      </FailureExplanation>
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
        Start fresh and keep a copy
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
