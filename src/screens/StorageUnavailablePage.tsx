// The screen for storage the app cannot reach: nothing was read or written; "Try again".
import {
  FailureExplanation,
  FailurePage,
  FailureReason,
  FailureTitle,
  oneLineReason,
  TryAgainButton,
  useFailureActions,
} from "../app/failurePage";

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

/**
 * Shown instead of the app when the platform's file storage itself failed: nothing was read, so
 * there is no file to keep, download or start over from, and the one action is to try again.
 */
export function StorageUnavailablePage({ error, onTryAgain }: StorageUnavailablePageProps) {
  const { reason, running, run } = useFailureActions<"tryAgain">(error, reasonOf);

  return (
    <FailurePage className="storage-unavailable-page">
      <FailureTitle>Kelmid Strength can't reach its storage</FailureTitle>
      <FailureReason testId="storage-reason">{reason}</FailureReason>
      <FailureExplanation beforeActions>
        Nothing was read or written. This usually happens in a private window, in a browser without
        file storage, or when storage is turned off for this site.
      </FailureExplanation>
      <TryAgainButton running={running} onClick={() => run("tryAgain", onTryAgain)} />
    </FailurePage>
  );
}
