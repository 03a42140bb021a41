// The one navigation stack above the shell: push a page and await its result, close it, and keep
// taps from starting an action twice.
import { IonNav } from "@ionic/react";
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { announce } from "./announcer";
import { afterHistorySettles, openLayer } from "./backStack";
import {
  focusedElement,
  focusHeldByTopPage,
  focusTopHeading,
  focusWhenDrawn,
  restoreFocus,
  restoreFocusToHeading,
  screenHeadingIn,
  topPage,
} from "./focus";

export interface PageProps<T = void> {
  /** Pops this page; the `push` that opened it resolves with `result`. */
  close(result?: T): void;
  /**
   * Puts another page in this one's place: it is pushed on top, and once it holds the focus this
   * page is taken from beneath it, so the focus never falls to the document in between.
   */
  replace(render: () => ReactElement): void;
}

export interface Navigator {
  /**
   * Pushes a full screen above the shell (it covers the tab bar). Resolves once the page is gone:
   * with the value given to `close`, or undefined when the user went back.
   */
  push<T = void>(render: (page: PageProps<T>) => ReactElement): Promise<T | undefined>;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null)
    throw new Error("useNavigator is used outside the app's navigation stack");
  return navigator;
}

/** A "still shown" check for use after an await: true while the calling component is mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs one action at a time: a tap that arrives while the previous action still runs (a start
 * waiting for the store, a pushed page still open) is ignored, so a double tap acts once.
 */
export function useOneAtATime(): <T>(action: () => Promise<T>) => Promise<T | undefined> {
  const running = useRef(false);
  return useCallback(async <T,>(action: () => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await action();
    } finally {
      running.current = false;
    }
  }, []);
}

/**
 * Runs actions one after another, by kind: a tap on a kind that is running or waiting is ignored,
 * so a double tap acts once, while a tap on another kind waits its turn instead of being lost (a
 * "Finish" tapped while the set just logged is still being written opens its dialog once the
 * write is done). A waiting action is dropped when the screen is gone by its turn.
 */
export function useOneOfEachInTurn(): <T>(
  kind: string,
  action: () => Promise<T>,
) => Promise<T | undefined> {
  const mounted = useMounted();
  const waiting = useRef(new Set<string>());
  const turn = useRef<Promise<unknown>>(Promise.resolve());
  return useCallback(
    async <T,>(kind: string, action: () => Promise<T>) => {
      if (waiting.current.has(kind)) return undefined;
      waiting.current.add(kind);
      const run = turn.current.then(() => (mounted() ? action() : undefined));
      turn.current = run.catch(() => {});
      try {
        return await run;
      } finally {
        waiting.current.delete(kind);
      }
    },
    [mounted],
  );
}

interface PushedEntry {
  result: unknown;
  settled: boolean;
  /** True once the page has closed itself (`close`), rather than the lifter going back. */
  closed: boolean;
  /** True once the focus has been sent back to the opener, as the screen below came in. */
  returned: boolean;
  /** True when, the opener gone, the focus went back to the heading of the screen below. */
  headingTakesFocus: boolean;
  /** What had the focus when the page was pushed: it gets it back when the page goes. */
  opener: HTMLElement | null;
  resolve(value: unknown): void;
}

/** The ways back of the pushed pages, the top one last: Escape takes the top one. */
const escapes: Array<() => void> = [];

/**
 * A sheet, dialog or menu of the toolkit is up: Escape is its own to answer. One that is already
 * going (still sliding away) counts no longer: the toolkit says so on the element itself.
 */
function overlayShown(): boolean {
  return [...document.querySelectorAll("ion-modal, ion-alert, ion-action-sheet, ion-popover")].some(
    (overlay) => (overlay as HTMLElement & { presented?: boolean }).presented === true,
  );
}

/** Escape closes the page on top as its back arrow does; a sheet or dialog closes by itself. */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
  if (overlayShown()) return;
  escapes.at(-1)?.();
}

/** The pushed pages on the stack, in their order: the top one last. */
const shownEntries: PushedEntry[] = [];

/**
 * A way back (the back arrow, Escape, the browser's or the phone's back) gives the focus back to
 * the control that opened the page as soon as the screen below comes in, while the page that
 * leaves is still there: a screen reader whose focus vanishes with a removed page does not speak
 * the next one. An opener gone for good (the dialog that finished a session) leaves the focus to
 * the screen's heading.
 */
function returnFocus(entry: PushedEntry, below: HTMLElement): void {
  entry.returned = true;
  const { opener } = entry;
  const toOpener = opener?.isConnected === true && below.contains(opener);
  // The heading says where the lifter is by itself: the screen is not named again.
  entry.headingTakesFocus = !toOpener;
  const target = () => (toOpener ? opener : screenHeadingIn(below));
  focusWhenDrawn(target, () => below.isConnected);
}

/**
 * Says where a way back has led: the heading of the screen now on top, once the page that left
 * is gone and the browser's history has followed. The focus is on the opener, which a screen
 * reader does not always speak (after the browser's own back it stays silent until the next
 * key), so the screen is named as well.
 */
function sayScreen(nav: HTMLElement | null): void {
  afterHistorySettles(() =>
    requestAnimationFrame(() => {
      const page = nav === null ? null : topPage(nav);
      const title = screenHeadingIn(page)?.textContent?.trim();
      if (title) announce(title);
    }),
  );
}

/** Hosts one pushed page: it registers the page as a back layer and settles `push` on unmount. */
function PushedPage({
  entry,
  props,
  render,
  onBack,
  nav,
}: {
  entry: PushedEntry;
  props: PageProps<unknown>;
  render: (page: PageProps<unknown>) => ReactElement;
  onBack: () => void;
  nav: { readonly current: HTMLElement | null };
}): ReactElement {
  // The page element is made once: later renders of the host must not rebuild the page.
  const [page] = useState(() => render(props));
  useEffect(() => {
    const gone = openLayer(onBack);
    shownEntries.push(entry);
    return () => {
      gone();
      escapes.splice(escapes.lastIndexOf(onBack), 1);
      shownEntries.splice(shownEntries.lastIndexOf(entry), 1);
      // Gone by a way back whose return was not seen coming (the page went at once), the focus
      // goes back to the opener now, unless the screen below has put it somewhere of its own.
      // A page that closed itself leaves the focus to its caller: the opener may be about to go
      // (the live page's "Add first exercise" gives way to the new card), and a screen reader
      // that hears the focus land on it first would not hear where it goes next.
      const { opener } = entry;
      if (!entry.closed && !entry.returned) {
        entry.headingTakesFocus = !opener?.isConnected;
        if (opener?.isConnected) restoreFocus(opener);
        else if (nav.current !== null) restoreFocusToHeading(nav.current);
      }
      if (!entry.closed && !entry.headingTakesFocus) sayScreen(nav.current);
      if (!entry.settled) {
        entry.settled = true;
        entry.resolve(entry.result);
      }
    };
  }, [entry, onBack, nav]);
  return page;
}

type NavComponent = (props?: unknown) => ReactElement;

/**
 * Runs navigation operations one after another, each once the previous one's transition has
 * ended. A page that closes itself and then pushes another (finishing a session opens its detail)
 * must not have its removal run against the stack as the push leaves it.
 */
function operationQueue(): (operation: () => Promise<unknown>) => Promise<void> {
  let last: Promise<unknown> = Promise.resolve();
  return (operation) => {
    const run = last.then(operation);
    last = run.catch(() => undefined);
    return run.then(() => undefined);
  };
}

/** The one navigation stack: the shell at its root, full screens pushed above it. */
export function NavigationStack({ root }: { root: () => ReactNode }): ReactElement {
  const navRef = useRef<HTMLIonNavElement | null>(null);

  const navigator: Navigator = useMemo<Navigator>(() => {
    const enqueue = operationQueue();

    /** Takes exactly the given page off the stack, wherever it is; nothing if it is gone. */
    const remove = (component: NavComponent) =>
      enqueue(async () => {
        const nav = navRef.current;
        if (nav === null) return;
        for (let index = (await nav.getLength()) - 1; index > 0; index--) {
          if ((await nav.getByIndex(index))?.component === component) {
            await nav.removeIndex(index, 1);
            return;
          }
        }
      });

    return {
      push<T>(render: (page: PageProps<T>) => ReactElement): Promise<T | undefined> {
        const nav = navRef.current;
        if (nav === null) return Promise.reject(new Error("The navigation stack is not shown"));
        return new Promise<T | undefined>((resolve, reject) => {
          const entry: PushedEntry = {
            result: undefined,
            settled: false,
            closed: false,
            returned: false,
            headingTakesFocus: false,
            opener: focusedElement(),
            resolve: resolve as (value: unknown) => void,
          };
          let closing = false;
          const leave = () => {
            if (closing) return;
            closing = true;
            void remove(component);
          };
          const props: PageProps<unknown> = {
            close(result) {
              entry.result = result;
              entry.closed = true;
              leave();
            },
            replace(next) {
              if (closing) return;
              entry.closed = true;
              closing = true;
              void navigator.push(next);
              void enqueue(() => focusHeldByTopPage(nav)).then(() => remove(component));
            },
          };
          // Escape answers for the page from the moment it is asked for, also while it still
          // slides in: a press then must not reach the page below.
          escapes.push(leave);
          const component: NavComponent = () => (
            <PushedPage
              entry={entry}
              props={props}
              render={render as (page: PageProps<unknown>) => ReactElement}
              onBack={leave}
              nav={navRef}
            />
          );
          enqueue(async () => {
            await nav.push(component);
            focusTopHeading(nav, () => !closing);
          }).catch((error: unknown) => {
            escapes.splice(escapes.lastIndexOf(leave), 1);
            reject(error);
          });
        });
      },
    };
  }, []);

  const rootComponent = useMemo(() => () => <>{root()}</>, [root]);

  useEffect(() => {
    document.addEventListener("keydown", onEscape);
    return () => document.removeEventListener("keydown", onEscape);
  }, []);

  // A screen that comes in from below a page that is leaving: a way back (unless that page closed
  // itself). The toolkit tells each page's arrival to the page alone, which the stack hears on
  // its way down.
  useEffect(() => {
    const nav = navRef.current;
    if (nav === null) return undefined;
    const onWillEnter = (event: Event) => {
      const page = event.target;
      if (!(page instanceof HTMLElement) || page.parentElement !== nav) return;
      // A page pushed comes in last; one that comes in below another is being returned to.
      const pages = nav.querySelectorAll(":scope > .ion-page");
      if (page === pages.item(pages.length - 1)) return;
      const leaving = shownEntries.at(-1);
      if (leaving === undefined || leaving.closed || leaving.returned) return;
      returnFocus(leaving, page);
    };
    nav.addEventListener("ionViewWillEnter", onWillEnter, true);
    return () => nav.removeEventListener("ionViewWillEnter", onWillEnter, true);
  }, []);

  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav ref={navRef} root={rootComponent} animated />
    </NavigatorContext.Provider>
  );
}
