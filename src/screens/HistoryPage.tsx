import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { type ReactElement, useState } from "react";
import { SessionTile, uniqueKeys } from "../app/components";
import { useNavigator } from "../app/navigation";
import { WorkoutStore } from "../services/store";
import { SessionDetailPage } from "./SessionDetailPage";

/** Rows built per step as the list scrolls towards its end; years of sessions stay quick. */
export const HISTORY_PAGE_SIZE = 40;

/** Every finished session, newest start first; the running one is never listed. */
export function HistoryPage(): ReactElement {
  const navigator = useNavigator();
  const [shown, setShown] = useState(HISTORY_PAGE_SIZE);
  const finished = WorkoutStore.instance.sessions().filter((session) => session.endedAt !== null);
  const visible = finished.slice(0, shown);
  const keys = uniqueKeys(visible.map((session) => session.id));

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {finished.length === 0 ? (
          <div className="k-centred">
            <p className="k-empty-line">Completed sessions appear here.</p>
          </div>
        ) : (
          <>
            <div className="k-list">
              {visible.map((session, index) => (
                <SessionTile
                  key={keys[index]}
                  session={session}
                  onTap={() => void navigator.push(() => <SessionDetailPage session={session} />)}
                />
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
