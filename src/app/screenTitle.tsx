import { IonTitle } from "@ionic/react";
import type { ReactElement } from "react";

/**
 * A title bar's title. The toolkit keeps a title to one line and cuts it short; its text is
 * wrapped here so that, in large text, it goes on over a second line instead.
 */
export function ScreenTitle({ children }: { children: string }): ReactElement {
  return (
    <IonTitle>
      <span className="k-title-text">{children}</span>
    </IonTitle>
  );
}
