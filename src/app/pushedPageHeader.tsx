// The title bar of every pushed page: back arrow, title, actions.
import { IonButtons, IonHeader, IonToolbar } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import { IonBackButton } from "./laterIonic";
import { ScreenTitle } from "./screenTitle";

/** The title bar of a pushed page: the back arrow, the title, and any actions at the trailing edge. */
export function PushedPageHeader({
  title,
  actions,
}: {
  title: string;
  actions?: ReactNode;
}): ReactElement {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="" aria-label="Back" />
        </IonButtons>
        <ScreenTitle>{title}</ScreenTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
