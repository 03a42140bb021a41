// The screens beyond the first view, each in its own chunk, fetched at the first touch.
import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type LazyExoticComponent,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
} from "react";
import type * as Catalog from "../screens/CatalogPage";
import type * as ActiveWorkout from "../screens/live/ActiveWorkoutPage";
import type * as SessionDetail from "../screens/SessionDetailPage";

/**
 * Screens that are not on the first view, each in its own chunk. They are all fetched at the
 * first touch (see usePreloadedScreens), so a screen is normally in memory by the time it is
 * opened and draws at once; only one opened before it has come waits (drawing nothing meanwhile).
 */
class ScreenLoader<P extends object> {
  loaded: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  readonly deferred: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {
    this.deferred = lazy(async () => ({ default: await this.preload() }));
  }

  preload(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then((component) => {
      this.loaded = component;
      return component;
    });
    return this.pending;
  }
}

function DeferredScreen<P extends object>({
  loader,
  props,
}: {
  loader: ScreenLoader<P>;
  props: P;
}): ReactElement {
  const loaded = loader.loaded;
  if (loaded !== null) return createElement(loaded, props);
  return createElement(Suspense, { fallback: null }, createElement(loader.deferred, props));
}

const catalog = new ScreenLoader<ComponentProps<typeof Catalog.CatalogPage>>(async () => {
  return (await import("../screens/CatalogPage")).CatalogPage;
});
const history = new ScreenLoader<object>(
  async () => (await import("../screens/HistoryPage")).HistoryPage,
);
const stats = new ScreenLoader<object>(
  async () => (await import("../screens/StatsPage")).StatsPage,
);
const activeWorkout = new ScreenLoader<ComponentProps<typeof ActiveWorkout.ActiveWorkoutPage>>(
  async () => (await import("../screens/live/ActiveWorkoutPage")).ActiveWorkoutPage,
);
const sessionDetail = new ScreenLoader<ComponentProps<typeof SessionDetail.SessionDetailPage>>(
  async () => (await import("../screens/SessionDetailPage")).SessionDetailPage,
);
const settings = new ScreenLoader<object>(
  async () => (await import("../screens/SettingsPage")).SettingsPage,
);

export function CatalogPage(props: ComponentProps<typeof Catalog.CatalogPage>): ReactElement {
  return <DeferredScreen loader={catalog} props={props} />;
}

export function HistoryPage(): ReactElement {
  return <DeferredScreen loader={history} props={{}} />;
}

export function StatsPage(): ReactElement {
  return <DeferredScreen loader={stats} props={{}} />;
}

export function ActiveWorkoutPage(
  props: ComponentProps<typeof ActiveWorkout.ActiveWorkoutPage>,
): ReactElement {
  return <DeferredScreen loader={activeWorkout} props={props} />;
}

export function SessionDetailPage(
  props: ComponentProps<typeof SessionDetail.SessionDetailPage>,
): ReactElement {
  return <DeferredScreen loader={sessionDetail} props={props} />;
}

export function SettingsPage(): ReactElement {
  return <DeferredScreen loader={settings} props={{}} />;
}

const loaders: readonly ScreenLoader<never>[] = [
  catalog,
  history,
  stats,
  activeWorkout,
  sessionDetail,
  settings,
] as readonly ScreenLoader<never>[];

/**
 * Fetches every deferred screen at the lifter's first touch or key press: the first screen runs
 * none of their code, so none of it is loaded with it, and a press comes before the tap it
 * belongs to ends, so a screen opened by that very tap is already on its way.
 */
export function usePreloadedScreens(): void {
  useEffect(() => {
    const events = ["pointerdown", "keydown"] as const;
    const preloadAll = () => {
      for (const event of events) window.removeEventListener(event, preloadAll, true);
      for (const loader of loaders) void loader.preload().catch(() => undefined);
    };
    for (const event of events) window.addEventListener(event, preloadAll, true);
    return () => {
      for (const event of events) window.removeEventListener(event, preloadAll, true);
    };
  }, []);
}
