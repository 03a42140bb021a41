import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { useState } from "react";
import { palette } from "../theme/palette";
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

/** The reason as one line of plain text: the reader names the record and key that broke. */
export function oneLineReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.replace(/\s+/g, " ").trim();
  return line === "" ? "Unknown error" : line;
}

const bodyStyle = { padding: "16px 20px 32px", maxWidth: 560, margin: "0 auto" } as const;
const titleStyle = { fontSize: "1.375rem", fontWeight: 600, margin: "8px 0 12px" } as const;
const explanationStyle = { color: palette.muted, lineHeight: 1.5, margin: 0 } as const;
const reasonStyle = {
  color: palette.error,
  border: `1px solid ${palette.error}`,
  borderRadius: 12,
  padding: 12,
  fontFamily: "monospace",
  fontSize: "0.875rem",
  overflowWrap: "anywhere",
  margin: "16px 0 24px",
} as const;

const restoreDetailStyle = {
  color: palette.muted,
  fontSize: "0.875rem",
  textAlign: "center",
  margin: "0 0 12px",
} as const;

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
  const [reason, setReason] = useState(() => oneLineReason(error));
  const [running, setRunning] = useState<Action | null>(null);

  const run = async (action: Action, work: () => Promise<void>) => {
    setRunning(action);
    try {
      await work();
    } catch (failure) {
      setReason(oneLineReason(failure));
    } finally {
      setRunning(null);
    }
  };

  return (
    <IonPage className="recovery-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kelmid Strength</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={bodyStyle}>
          <h1 className="recovery-title" style={titleStyle}>
            Your training data could not be read
          </h1>
          <p style={explanationStyle}>
            The data file is still on this device, unchanged. Nothing will be written over it until
            you choose what to do.
          </p>
          <p className="recovery-reason" data-testid="recovery-reason" style={reasonStyle}>
            {reason}
          </p>
          <IonButton
            expand="block"
            disabled={running !== null}
            onClick={() => run("tryAgain", onTryAgain)}
          >
            {running === "tryAgain" ? <IonSpinner name="dots" /> : "Try again"}
          </IonButton>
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
              style={{ "--color": palette.accent }}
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
                <p style={restoreDetailStyle}>{choice.detail}</p>
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
