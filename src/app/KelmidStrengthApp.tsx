// The app's root once the store has loaded: Ionic set up (Material mode, the dark theme, the
// title and locale), then the navigation stack with the shell at its root.
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource-variable/roboto/wght.css";
import "../theme/theme.css";
import "../theme/layout.css";

import { IonApp, setupIonicReact } from "@ionic/react";
import { type ReactElement, useEffect } from "react";
import { motionReduced } from "../theme/motion";
import { applyTheme, KelmidTheme } from "../theme/theme";
import { startAnnouncer } from "./announcer";
import { NavigationStack } from "./navigation";
import { startOverlayReturn } from "./overlayReturn";
import { Shell } from "./Shell";
import { startSystemBack } from "./systemBack";

export const APP_TITLE = "Kelmid Strength";
export const APP_LOCALE = "en-US";

let toolkitReady = false;

/**
 * Ionic in Material mode with the dark theme; the first step of start-up, done once. When the
 * system asks for less motion, pages, sheets and dialogs appear without sliding.
 */
export function setupToolkit(): void {
  if (toolkitReady) return;
  toolkitReady = true;
  setupIonicReact({ mode: "md", animated: !motionReduced() });
  applyTheme(KelmidTheme.dark());
  document.title = APP_TITLE;
  document.documentElement.lang = APP_LOCALE;
  startAnnouncer();
}

const renderShell = () => <Shell />;

/** The root: app title, locale and theme, and the navigation stack with the shell at its root. */
export function KelmidStrengthApp(): ReactElement {
  setupToolkit();
  useEffect(() => {
    startSystemBack();
    startOverlayReturn();
  }, []);
  return (
    <IonApp>
      <NavigationStack root={renderShell} />
    </IonApp>
  );
}
