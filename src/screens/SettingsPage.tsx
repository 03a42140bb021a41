// "Settings": the app's name and version, units, privacy and the disclaimer.
import { IonContent } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import { ReadingBody } from "../app/components";
import { PushedPageHeader } from "../app/pushedPageHeader";

function Entry({ title, subtitle }: { title: string; subtitle: ReactNode }): ReactElement {
  return (
    <li className="k-settings-entry">
      <h2 className="k-settings-title">{title}</h2>
      <p className="k-settings-subtitle">{subtitle}</p>
    </li>
  );
}

/** What the app is and what it promises; nothing here can be changed. */
export function SettingsPage(): ReactElement {
  return (
    <>
      <PushedPageHeader title="Settings" />
      <IonContent>
        <ReadingBody label="Settings">
          <ul className="k-plain-list">
            <Entry
              title="Kelmid Strength"
              subtitle={
                <>
                  v1.0.0 · Quelbar Body pillar
                  <br />
                  Local-first · educational fitness tool
                </>
              }
            />
            <li>
              <hr className="k-divider" />
            </li>
            <Entry title="Units" subtitle="Kilograms (kg) — default for v1" />
            <Entry title="Privacy" subtitle="Workouts stay on this device. No account required." />
            <Entry
              title="Disclaimer"
              subtitle="Not medical advice. Train safely within your capacity."
            />
          </ul>
        </ReadingBody>
      </IonContent>
    </>
  );
}
