// A screen's title as its one level-1 heading, focused on arrival and wrapped in large text.
import { IonTitle } from "@ionic/react";
import type { ReactElement } from "react";
import { PlainFocusTarget } from "./plainFocusTarget";

/**
 * A title bar's title, the screen's one level-1 heading: focus goes to it when the screen
 * arrives, so its name is spoken once. The toolkit keeps a title to one line and cuts it short;
 * its text is wrapped here so that, in large text, it goes on over a second line instead.
 * `heading` false leaves it plain text, for a screen whose heading sits in its body.
 */
export function ScreenTitle({
  children,
  heading = true,
}: {
  children: string;
  heading?: boolean;
}): ReactElement {
  return (
    <IonTitle>
      {heading ? (
        <PlainFocusTarget kind="heading" className="k-title-text k-screen-heading">
          {children}
        </PlainFocusTarget>
      ) : (
        <span className="k-title-text">{children}</span>
      )}
    </IonTitle>
  );
}
