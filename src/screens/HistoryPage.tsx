// "History": every session, newest first, each opening its detail.
import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { memo, type ReactElement, useCallback, useRef, useState } from "react";
import { SessionTile, uniqueKeys } from "../app/components";
import { IonInfiniteScroll, IonInfiniteScrollContent } from "../app/laterIonic";
import { useNavigator, useOneAtATime } from "../app/navigation";
import { useRovingRows } from "../app/rovingFocus";
import { ScreenTitle } from "../app/screenTitle";
import type { WorkoutSession } from "../models/records";
import { WorkoutStore } from "../services/store";
import { SessionDetailPage } from "./SessionDetailPage";

/** Rows built per step as the list scrolls towards its end; years of sessions stay quick. */
export const HISTORY_PAGE_SIZE = 40;

/** One row; kept as it is while further rows are appended below it. */
const HistoryRow = memo(function HistoryRow({
  session,
  open,
}: {
  session: WorkoutSession;
  open: (session: WorkoutSession) => void;
}): ReactElement {
  // memo compares the props by identity, so a row is skipped only while it gets the same session
  // object and the same open function.
  return <SessionTile session={session} onTap={() => open(session)} />;
});

/** Every finished session, newest start first; the running one is never listed. */
export function HistoryPage(): ReactElement {
  const navigator = useNavigator();
  const [shown, setShown] = useState(HISTORY_PAGE_SIZE);
  const oneAtATime = useOneAtATime();
  const open = useCallback(
    (session: WorkoutSession) =>
      void oneAtATime(() => navigator.push(() => <SessionDetailPage session={session} />)),
    [navigator, oneAtATime],
  );
  // The list is one stop of the keyboard: the tab bar is a few Tabs away, however long it is.
  const list = useRef<HTMLDivElement>(null);
  useRovingRows(list, ".k-session-tile");
  const finished = WorkoutStore.instance.sessions().filter((session) => session.endedAt !== null);
  const visible = finished.slice(0, shown);
  const keys = uniqueKeys(visible.map((session) => session.id));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <ScreenTitle>History</ScreenTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {finished.length === 0 ? (
          <div className="k-centred">
            <p className="k-empty-line">Completed sessions appear here.</p>
          </div>
        ) : (
          <>
            <div className="k-list" ref={list}>
              {visible.map((session, index) => (
                <HistoryRow key={keys[index]} session={session} open={open} />
              ))}
            </div>
            <IonInfiniteScroll
              threshold="600px"
              disabled={shown >= finished.length}
              onIonInfinite={(event) => {
                setShown((count) => count + HISTORY_PAGE_SIZE);
                void event.target.complete();
              }}
            >
              <IonInfiniteScrollContent loadingSpinner={null} />
            </IonInfiniteScroll>
          </>
        )}
      </IonContent>
    </>
  );
}
