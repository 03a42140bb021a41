import { IonButton, IonIcon } from "@ionic/react";
import backIcon from "@material-symbols/svg-400/outlined/arrow_back.svg";
import type { PageProps } from "../app/navigation";

/** The back control of a pushed page's title bar: pops the page without a result. */
export function PageBackButton<T>({ page }: { page: PageProps<T> }) {
  return (
    <IonButton aria-label="Back" title="Back" onClick={() => page.close()}>
      <IonIcon slot="icon-only" src={backIcon} aria-hidden="true" />
    </IonButton>
  );
}
