// The parts of a screen shown instead of the app (recovery, storage): title, reason, actions.
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from "@ionic/react";
import { type ReactElement, type ReactNode, useState } from "react";
import { ScreenTitle } from "./screenTitle";

/** The reason as one line of plain text: the reader names the record and key that broke. */
export function oneLineReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.replace(/\s+/g, " ").trim();
  return line === "" ? "Unknown error" : line;
}

/**
 * The reason a failure page shows and the action running on it. While one runs the others wait;
 * one that fails puts its own reason in place of the last.
 */
export function useFailureActions<Action extends string>(
  error: unknown,
  reasonOf: (error: unknown) => string = oneLineReason,
) {
  const [reason, setReason] = useState(() => reasonOf(error));
  const [running, setRunning] = useState<Action | null>(null);

  const run = async (action: Action, work: () => Promise<void>) => {
    setRunning(action);
    try {
      await work();
    } catch (failure) {
      setReason(reasonOf(failure));
    } finally {
      setRunning(null);
    }
  };

  return { reason, running, run };
}

/** Class names of a paragraph, the one just above the actions set apart from them. */
function paragraphClass(base: string, beforeActions: boolean, extra?: string): string {
  return [base, beforeActions ? "k-before-actions" : null, extra].filter(Boolean).join(" ");
}

/** A screen shown instead of the app when it cannot start: the app's name on top, nothing to go back to. */
export function FailurePage({
  className,
  children,
}: {
  className: string;
  children: ReactNode;
}): ReactElement {
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle heading={false}>Kelmid Strength</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="k-failure-body">{children}</div>
      </IonContent>
    </IonPage>
  );
}

export function FailureTitle({
  className,
  children,
}: {
  className?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <h1 className={className === undefined ? "k-failure-title" : `k-failure-title ${className}`}>
      {children}
    </h1>
  );
}

/** The paragraph just above the page's buttons leaves them more room. */
interface ParagraphPlace {
  beforeActions?: boolean;
}

export function FailureExplanation({
  beforeActions = false,
  children,
}: ParagraphPlace & { children: ReactNode }): ReactElement {
  return <p className={paragraphClass("k-failure-explanation", beforeActions)}>{children}</p>;
}

/** The failure's reason, set apart in the error colour and in monospace. */
export function FailureReason({
  className,
  testId,
  beforeActions = false,
  children,
}: ParagraphPlace & { className?: string; testId: string; children: ReactNode }): ReactElement {
  return (
    <p
      className={paragraphClass("k-failure-reason", beforeActions, className)}
      data-testid={testId}
    >
      {children}
    </p>
  );
}

/** Every failure page's first action; it waits while any action runs and spins while its own does. */
export function TryAgainButton({
  running,
  onClick,
}: {
  /** The action running on the page, as `useFailureActions` tells it; its own is "tryAgain". */
  running: string | null;
  onClick(): void;
}): ReactElement {
  return (
    <IonButton expand="block" disabled={running !== null} onClick={onClick}>
      {running === "tryAgain" ? <IonSpinner name="dots" /> : "Try again"}
    </IonButton>
  );
}
