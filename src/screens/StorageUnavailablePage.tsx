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
import { oneLineReason } from "./RecoveryPage";

export interface StorageUnavailablePageProps {
  /** The platform's failure; its reason is shown as one line. */
  error: unknown;
  /** Runs the start-up's load again; resolves once something else is shown, rejects with the new reason. */
  onTryAgain(): Promise<void>;
}

function reasonOf(error: unknown): string {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return typeof reason === "string" ? oneLineReason(reason) : oneLineReason(error);
}

const bodyStyle = { padding: "16px 20px 32px", maxWidth: 560, margin: "0 auto" } as const;
const titleStyle = { fontSize: "1.375rem", fontWeight: 600, margin: "8px 0 12px" } as const;
const explanationStyle = { color: palette.muted, lineHeight: 1.5, margin: "0 0 24px" } as const;
const reasonStyle = {
  color: palette.error,
  border: `1px solid ${palette.error}`,
  borderRadius: 12,
  padding: 12,
  fontFamily: "monospace",
  fontSize: "0.875rem",
  overflowWrap: "anywhere",
  margin: "16px 0",
} as const;

/**
 * Shown instead of the app when the platform's file storage itself failed: nothing was read, so
 * there is no file to keep, download or start over from, and the one action is to try again.
 */
export function StorageUnavailablePage({ error, onTryAgain }: StorageUnavailablePageProps) {
  const [reason, setReason] = useState(() => reasonOf(error));
  const [running, setRunning] = useState(false);

  const tryAgain = async () => {
    setRunning(true);
    try {
      await onTryAgain();
    } catch (failure) {
      setReason(reasonOf(failure));
    } finally {
      setRunning(false);
    }
  };

  return (
    <IonPage className="storage-unavailable-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kelmid Strength</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={bodyStyle}>
          <h1 style={titleStyle}>Kelmid Strength can't reach its storage</h1>
          <p data-testid="storage-reason" style={reasonStyle}>
            {reason}
          </p>
          <p style={explanationStyle}>
            Nothing was read or written. This usually happens in a private window, in a browser
            without file storage, or when storage is turned off for this site.
          </p>
          <IonButton expand="block" disabled={running} onClick={tryAgain}>
            {running ? <IonSpinner name="dots" /> : "Try again"}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
