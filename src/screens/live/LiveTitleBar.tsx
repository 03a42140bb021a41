// The live page's title bar.
import { IonButton } from "@ionic/react";
import { memo } from "react";
import { PushedPageHeader } from "../../app/pushedPageHeader";

/** The title bar: "Live session" with "Finish". */
export const LiveTitleBar = memo(function LiveTitleBar({ onFinish }: { onFinish: () => void }) {
  return (
    <PushedPageHeader
      title="Live session"
      actions={
        <IonButton className="live-finish-button" onClick={onFinish}>
          Finish
        </IonButton>
      }
    />
  );
});
