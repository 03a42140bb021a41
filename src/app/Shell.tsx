// The four-tab shell: Train, 100, History and Stats, one tab's screen built afresh at a time.
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from "@ionic/react";
import fitnessCenter from "@material-symbols/svg-400/outlined/fitness_center.svg";
import history from "@material-symbols/svg-400/outlined/history.svg";
import localFireDepartment from "@material-symbols/svg-400/outlined/local_fire_department.svg";
import { Fragment, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import { HomePage } from "../screens/HomePage";
// Material Symbols has no "insights"; the one glyph is kept from Material Icons, the set it grew
// from (Apache 2.0), rather than a second icon package.
import insights from "../theme/icons/insights.svg";
import { openLayer } from "./backStack";
import { focusWhenDrawn, screenHeadingIn } from "./focus";
import { CatalogPage, HistoryPage, StatsPage, usePreloadedScreens } from "./lazyScreens";

/** The shell's transient state: which of the four tabs is shown. */
export interface ShellState {
  readonly tabIndex: 0 | 1 | 2 | 3;
}

interface Tab {
  readonly id: string;
  readonly label: string;
  /** What a listener hears: the label itself, or a name that contains it and says more. */
  readonly spokenName?: string;
  readonly icon: string;
  readonly screen: () => ReactElement;
}

// Made once; none carries data: each screen reads the store when it is built.
const tabs: readonly Tab[] = Object.freeze([
  { id: "train", label: "Train", icon: localFireDepartment, screen: () => <HomePage /> },
  {
    id: "top100",
    label: "100",
    spokenName: "Top 100 exercises",
    icon: fitnessCenter,
    screen: () => <CatalogPage pickMode={false} />,
  },
  { id: "history", label: "History", icon: history, screen: () => <HistoryPage /> },
  { id: "stats", label: "Stats", icon: insights, screen: () => <StatsPage /> },
]);

export function Shell(): ReactElement {
  const [state, setState] = useState<ShellState>({ tabIndex: 0 });
  usePreloadedScreens();
  const tabBarHost = useRef<HTMLElement | null>(null);
  const selected = tabs[state.tabIndex] ?? tabs[0];

  // Ionic's React tab bar only follows routes; without a router the element is told directly.
  useLayoutEffect(() => {
    const bar = tabBarHost.current?.querySelector("ion-tab-bar");
    if (bar && selected) bar.selectedTab = selected.id;
  });

  // The toolkit draws each tab as a link without an address, which Tab passes by: each is made a
  // stop of its own (Enter and Space select it, as the toolkit already handles). A spoken name
  // goes on the link itself; on the element around it, the tab list would hold a named generic.
  useEffect(() => {
    const buttons = tabBarHost.current?.querySelectorAll("ion-tab-button") ?? [];
    // Space selects the tab when it is let go; it must not scroll the page first.
    const keepSpace = (event: KeyboardEvent) => {
      if (event.key === " ") event.preventDefault();
    };
    let frame = 0;
    // The toolkit draws each button's link a little after the button is in the document.
    const makeStops = () => {
      let waiting = false;
      buttons.forEach((button, index) => {
        const link = button.shadowRoot?.querySelector("a");
        if (!link) {
          waiting = true;
          return;
        }
        link.setAttribute("tabindex", "0");
        const spoken = tabs[index]?.spokenName;
        if (spoken !== undefined) link.setAttribute("aria-label", spoken);
      });
      if (waiting) frame = requestAnimationFrame(makeStops);
    };
    for (const button of buttons) button.addEventListener("keydown", keepSpace);
    makeStops();
    return () => {
      cancelAnimationFrame(frame);
      for (const button of buttons) button.removeEventListener("keydown", keepSpace);
    };
  }, []);

  // Back on any tab but Train returns to Train; only back on Train leaves the app. The other tabs
  // share one layer: moving among them leaves the browser's history alone, so a back pressed
  // just then never meets a history entry on its way out and in again.
  const onTrain = state.tabIndex === 0;
  useEffect(() => {
    if (onTrain) return;
    return openLayer(() => setState({ tabIndex: 0 }));
  }, [onTrain]);

  // Choosing a tab says the new screen: the focus goes to its heading once it is drawn (the
  // screen may still be on its way), unless another tab has been chosen meanwhile.
  const chosen = useRef(false);
  const tabIndex = state.tabIndex;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new tab is a new arrival
  useEffect(() => {
    if (!chosen.current) return;
    const page = tabBarHost.current?.closest<HTMLElement>(".ion-page");
    if (!page) return;
    let current = true;
    focusWhenDrawn(
      () => screenHeadingIn(page),
      () => current,
    );
    return () => {
      current = false;
    };
  }, [tabIndex]);

  const select = (id: string) => {
    const index = tabs.findIndex((tab) => tab.id === id);
    if (index < 0 || index === state.tabIndex) return;
    chosen.current = true;
    setState({ tabIndex: index as ShellState["tabIndex"] });
  };

  return (
    <>
      {/* The key makes a tab change discard the left screen and build the selected one afresh. */}
      <Fragment key={selected?.id}>{selected?.screen()}</Fragment>
      <nav ref={tabBarHost} className="k-tabbar-host" aria-label="Tabs">
        <IonTabBar
          onIonTabsDidChange={(event: CustomEvent<{ tab: string }>) => select(event.detail.tab)}
        >
          {tabs.map((tab) => (
            <IonTabButton
              key={tab.id}
              tab={tab.id}
              layout="icon-top"
              data-palette={tab === selected ? "accent" : "dim"}
            >
              <IonIcon src={tab.icon} aria-hidden="true" />
              <IonLabel>{tab.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </>
  );
}
