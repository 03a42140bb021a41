// Start-up: the platform, the file port, the writer's lock and the store's load, then the app, or
// the recovery or storage screen when the data file cannot be read or reached.
import { Capacitor } from "@capacitor/core";
import { IonApp } from "@ionic/react";
import type { ReactElement, ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { damagedCopyPath, downloadStoredFile, fileNameOf } from "../platform/damagedCopy";
import { platformFilePort } from "../platform/files/platform";
import { keepAppForOffline } from "../platform/offlineCache";
import { applyStatusBarStyle } from "../platform/statusBar";
import { acquireWriterLock, waitForWriterLock } from "../platform/webLock";
import {
  DATA_FILE_NAME,
  DamagedDataFileError,
  type FilePort,
  installFilePort,
  MissingDataFileError,
  StorageUnavailableError,
  WorkoutStore,
} from "../services/store";
import { applyTheme, KelmidTheme } from "../theme/theme";
import { afterNextFrame, afterNextPaint } from "./afterPaint";
import { takeEarlyStart } from "./earlyStart";
import { KelmidStrengthApp, setupToolkit } from "./KelmidStrengthApp";
import { SaveNotice } from "./saveNotice";
import { retrySavesOnLeave } from "./saveOnLeave";
import { linkPreloadedStyleSheets } from "./styleSheets";

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A plain full-screen message for the two cases where the app cannot run at all. */
function PlainNotice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main role="alert" className="k-plain-notice">
      <h1 className="k-plain-notice-title">{title}</h1>
      {children}
    </main>
  );
}

/** The platform itself failed (no file access, no toolkit): nothing of the data was touched. */
function StartupFailure({ error }: { error: unknown }) {
  return (
    <PlainNotice title="Kelmid Strength could not start">
      <p className="k-notice-text">The workout file was left as it is. Nothing has been written.</p>
      <pre className="k-startup-reason">{errorText(error)}</pre>
    </PlainNotice>
  );
}

/** Another tab holds the data file: two writers would overwrite each other's sessions. */
function OpenInAnotherTab() {
  return (
    <PlainNotice title="Kelmid Strength is open in another tab">
      <p className="k-notice-text">
        Only one tab can keep your training at a time, so this one shows nothing and changes
        nothing. It opens by itself once the other tab is closed.
      </p>
    </PlainNotice>
  );
}

/** Asks the browser not to evict the app's storage under pressure; never waited for. */
function askForPersistentStorage(): void {
  if (Capacitor.isNativePlatform()) return;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== "function") return;
  void storage
    .persisted()
    .then((persisted) => persisted || storage.persist())
    .catch(() => false);
}

/**
 * A failed write is shown by the save notice; the rejected promise that the page awaiting it may
 * leave unhandled needs no second report on the console.
 */
function quietReportedSaveFailures(store: WorkoutStore): void {
  const reported = new WeakSet<object>();
  store.onSaveResult((error) => {
    if (typeof error === "object" && error !== null) reported.add(error);
  });
  window.addEventListener("unhandledrejection", (event) => {
    const reason: unknown = event.reason;
    if (typeof reason === "object" && reason !== null && reported.has(reason)) {
      event.preventDefault();
    }
  });
}

/**
 * Draws a screen of the start in this task, not a later one, so that what is queued after it
 * (the offline copy) really comes after the screen.
 */
function drawNow(root: Root, screen: ReactElement): void {
  flushSync(() => root.render(screen));
}

function showApp(root: Root, store: WorkoutStore): void {
  // Queued ahead of every write; the app does not wait for it.
  void store.backUpDaily();
  retrySavesOnLeave(() => store.retryPendingSave());
  const onSaveResult = store.onSaveResult.bind(store);
  drawNow(
    root,
    <>
      <KelmidStrengthApp />
      <SaveNotice onSaveResult={onSaveResult} />
    </>,
  );
}

interface Startup {
  root: Root;
  store: WorkoutStore;
  port: FilePort;
}

/** Checks that the storage can be written, then loads the store; rejects as the load does. */
async function loadStore({ store, port }: Startup): Promise<void> {
  await port.checkWritable?.();
  await store.load();
}

/** A load that the recovery screen answers: the data file cannot be read, or it is missing. */
type RecoveryError = DamagedDataFileError | MissingDataFileError;

function isRecoveryError(error: unknown): error is RecoveryError {
  return error instanceof DamagedDataFileError || error instanceof MissingDataFileError;
}

/**
 * Runs `work` (which ends with a load) and shows the app. A storage failure shows the storage
 * screen, and a recovery error of another kind than `shown` its own recovery screen; any other
 * failure is passed on to the screen that asked, which shows its reason.
 */
function thenOpen(
  startup: Startup,
  shown: RecoveryError,
  work: () => Promise<void>,
): () => Promise<void> {
  return async () => {
    try {
      await work();
    } catch (error) {
      if (error instanceof StorageUnavailableError) {
        await showStorageUnavailable(startup, error);
        return;
      }
      if (isRecoveryError(error) && error.name !== shown.name) {
        await showRecovery(startup, error);
        return;
      }
      throw error;
    }
    showApp(startup.root, startup.store);
  };
}

/**
 * The data file (or each copy of it there is) was read and cannot be, or it is missing while
 * backups read: the recovery screen. The store never writes before a successful load and takes
 * no backup before one, so the files stay as they are until the user picks an action there.
 */
async function showRecovery(startup: Startup, error: RecoveryError): Promise<void> {
  const { root, store, port } = startup;
  // The screens of a failed start are fetched only when one is needed.
  const [{ RecoveryPage }, { RecoveryPageState, restoreChoiceFor }] = await Promise.all([
    import("../screens/RecoveryPage"),
    import("../screens/RecoveryPageState"),
  ]);
  const state = new RecoveryPageState(store, port);
  const missing = error instanceof MissingDataFileError;
  // The load has just read the backups of a missing file; they are not read twice.
  let restoreChoices: Awaited<ReturnType<typeof state.restoreChoices>>;
  try {
    restoreChoices = missing ? error.backups.map(restoreChoiceFor) : await state.restoreChoices();
  } catch (failure) {
    // The backups could not be listed or read: the storage's failure, not "no backup".
    await showStorageUnavailable(startup, failure);
    return;
  }
  const damagedName = missing ? DATA_FILE_NAME : fileNameOf(error.paths[0] ?? DATA_FILE_NAME);
  const open = (work: () => Promise<void>) => thenOpen(startup, error, work);
  drawNow(
    root,
    <IonApp>
      <RecoveryPage
        // A screen for another problem starts afresh, with its own reason.
        key={missing ? "missing" : "damaged"}
        problem={missing ? "missing" : "damaged"}
        error={error}
        onTryAgain={open(() => state.tryAgain())}
        onStartFresh={open(() => (missing ? state.startWithEmptyHistory() : state.startFresh()))}
        onDownload={
          missing || Capacitor.isNativePlatform()
            ? null
            : async () => {
                const copyName = fileNameOf(damagedCopyPath(DATA_FILE_NAME, new Date()));
                await downloadStoredFile(damagedName, copyName);
              }
        }
        restoreChoices={restoreChoices}
        onRestore={(choice) => open(() => state.restore(choice))()}
      />
    </IonApp>,
  );
}

/** The platform's storage failed: nothing was read or written, and the one way on is to try again. */
async function showStorageUnavailable(startup: Startup, error: unknown): Promise<void> {
  const { StorageUnavailablePage } = await import("../screens/StorageUnavailablePage");
  drawNow(
    startup.root,
    <IonApp>
      <StorageUnavailablePage
        error={error}
        onTryAgain={async () => {
          try {
            await loadStore(startup);
          } catch (failure) {
            if (!isRecoveryError(failure)) throw failure;
            await showRecovery(startup, failure);
            return;
          }
          showApp(startup.root, startup.store);
        }}
      />
    </IonApp>,
  );
}

/** Loads the store and shows the app, the recovery screen or the storage screen. */
async function loadAndShow(startup: Startup, styled: Promise<void>): Promise<void> {
  try {
    await loadStore(startup);
  } catch (error) {
    await styled;
    if (isRecoveryError(error)) {
      await showRecovery(startup, error);
    } else {
      await showStorageUnavailable(startup, error);
    }
    return;
  }
  await styled;
  showApp(startup.root, startup.store);
}

/**
 * Start-up: the toolkit's link to the platform, the status bar, the platform's file access, the
 * one-writer lock, the store's load, and only then the app. Until the load has finished the page
 * shows nothing but the background colour.
 */
export async function boot(container: HTMLElement): Promise<void> {
  // The page's first script has taken the lock and read the data file meanwhile, in a browser.
  const early = Capacitor.isNativePlatform() ? null : takeEarlyStart(DATA_FILE_NAME);
  const styled = linkPreloadedStyleSheets();
  // The theme's variables come first: even a start that fails at once is drawn in the palette.
  applyTheme(KelmidTheme.dark());
  const root = createRoot(container);
  let port: FilePort;
  try {
    setupToolkit();
    await applyStatusBarStyle();
    port = await platformFilePort(early);
    installFilePort(port);
  } catch (error) {
    await styled;
    root.render(<StartupFailure error={error} />);
    return;
  }
  askForPersistentStorage();

  // Without Web Locks there is no way to tell; go on as the only tab rather than not at all.
  const lock = await (early?.lock ?? acquireWriterLock(DATA_FILE_NAME)).catch(
    () => "unsupported" as const,
  );
  if (lock === "taken") {
    await styled;
    root.render(<OpenInAnotherTab />);
    // Nothing is loaded or written meanwhile; once the other tab is gone this one takes over.
    await waitForWriterLock(DATA_FILE_NAME);
  }

  const store = WorkoutStore.instance;
  quietReportedSaveFailures(store);
  // A change is drawn from memory first: its write makes the file's text once that frame is out.
  store.beforeEachWrite(() => afterNextFrame());
  await loadAndShow({ root, store, port }, styled);
  // After the first screen has been drawn: the worker's code is no part of what it needs.
  afterNextPaint(keepAppForOffline);
}
