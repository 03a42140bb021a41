// WorkoutStore: every session and personal record in memory, loaded once and written whole
// after every change.
import { now } from "../../models/clock";
import { type PersonalRecord, WorkoutSession } from "../../models/records";
import { filePort, type Settled } from "../../platform/files/port";
import { asStorageFailure } from "../../platform/files/storageErrors";
import { type RestorableBackup, restorableBackups, writeDailyBackup } from "./backups";
import {
  DATA_FILE_NAME,
  type DataFileContent,
  dataFileSlices,
  decodeDataFile,
  encodeDataFile,
  ZoneChangedWhileWritingError,
} from "./dataFile";
import { newId } from "./ids";
import { DamagedDataFileError, MissingDataFileError } from "./loadErrors";
import { type LifetimeMetrics, lifetimeMetrics, updatePRs } from "./personalRecords";
import { type RetryScheduler, SaveRetry } from "./saveRetry";

/**
 * Hears of every write of the data file: `error` null when it landed, the error when it failed;
 * `retry` says the write was the store's own retry, not one of a change.
 */
export type SaveResultListener = (error: unknown | null, retry: boolean) => void;

/**
 * The one store of all sessions and personal records. It reads the data file once and rewrites it
 * whole after every change. Failures are not caught here: they reach the caller of the operation,
 * and memory keeps the change so the next successful write saves it.
 */
export class WorkoutStore {
  private static current: WorkoutStore | null = null;

  static get instance(): WorkoutStore {
    WorkoutStore.current ??= new WorkoutStore();
    return WorkoutStore.current;
  }

  /** Tests only: forgets the instance, so the next `instance` starts unloaded and empty. */
  static resetForTests(): void {
    WorkoutStore.current?.saveRetry.stop();
    WorkoutStore.current = null;
  }

  private sessionList: WorkoutSession[] = [];
  private recordList: PersonalRecord[] = [];
  private isLoaded = false;
  /** Set once the lifter has chosen to go on without a data file that backups say was there. */
  private emptyHistoryChosen = false;
  private fileFoundAtLoad = false;
  /** The data file's text as the load read it, until the day's backup has been taken from it. */
  private textAtLoad: string | null = null;

  private pendingLoad: Promise<void> | null = null;
  /** Writes run one after another, each from the lists as they are when its turn comes. */
  private writeQueue: Promise<void> = Promise.resolve();
  /** Writes of the data file queued or under way; the daily backup is not one. */
  private writesUnderWay = 0;
  private readonly saveListeners = new Set<SaveResultListener>();
  private saveRetry = new SaveRetry(() => this.retryWrite());
  /** Awaited by each write before it builds the file's text (see `beforeEachWrite`). */
  private writeWait: () => Promise<void> = () => Promise.resolve();

  private constructor() {}

  get loaded(): boolean {
    return this.isLoaded;
  }

  async dataFilePath(): Promise<string> {
    return `${await filePort().documentsPath()}/${DATA_FILE_NAME}`;
  }

  /**
   * Reads the data file once; callers that come while it runs share the same read. Rejects with
   * a StorageUnavailableError when the platform's file access fails, with a
   * DamagedDataFileError when what was read breaks a reading rule, and with a
   * MissingDataFileError when there is no data file but backups that read; in each case memory,
   * `loaded` and the data file stay as they were. No data file and no backup: the first start,
   * which loads empty.
   */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    this.pendingLoad ??= this.readDataFile().finally(() => {
      this.pendingLoad = null;
    });
    return this.pendingLoad;
  }

  /**
   * Loads as `load` does, except that a missing data file starts an empty history even with
   * backups beside it: the lifter's choice once told that the file is missing. The recovery
   * screen sets the old history's backups aside first (see setBackupsAside).
   */
  async startWithEmptyHistory(): Promise<void> {
    this.emptyHistoryChosen = true;
    await this.load();
    // The choice is written down at once: an empty data file keeps the next start from asking
    // again. A file that came back meanwhile was loaded instead, and is left as it is.
    // A failed write costs nothing but the question at the next start, so it does not stop this one.
    if (!this.fileFoundAtLoad) {
      await this.persist().catch((error: unknown) => {
        console.error("Could not write the new, empty data file:", error);
      });
    }
  }

  private async readDataFile(): Promise<void> {
    let settled: Settled<DataFileContent>;
    try {
      settled = await filePort().settle(await this.dataFilePath(), decodeDataFile);
    } catch (error) {
      throw asStorageFailure(error);
    }
    if (settled.kind === "unreadable") {
      throw new DamagedDataFileError(settled.reason, settled.paths);
    }
    if (settled.kind === "none" && !this.emptyHistoryChosen) {
      const backups = await this.backupsOfAMissingFile();
      if (backups.length > 0) throw new MissingDataFileError(DATA_FILE_NAME, backups);
    }
    // Everything is read before anything is kept: a failed read leaves memory as it was.
    this.fileFoundAtLoad = settled.kind === "found";
    if (settled.kind === "found") {
      this.sessionList = settled.content.sessions;
      this.recordList = settled.content.prs;
      this.textAtLoad = settled.text;
    }
    this.isLoaded = true;
  }

  /** Read only when there is no data file; none on a device's very first start. */
  private async backupsOfAMissingFile(): Promise<RestorableBackup[]> {
    try {
      return await restorableBackups(filePort(), await filePort().documentsPath());
    } catch (error) {
      throw asStorageFailure(error);
    }
  }

  /**
   * Copies the data file's bytes, as the load read them, to today's backup (see backups.ts).
   * Queued ahead of every write, so it runs before the app writes anything; a failure goes to
   * the console and is tried again at the next start. No file at load: no backup.
   */
  backUpDaily(today: Date = now().toDate()): Promise<void> {
    const text = this.textAtLoad;
    this.textAtLoad = null;
    if (text === null) return Promise.resolve();
    const backup = this.writeQueue
      .then(async () => writeDailyBackup(filePort(), await filePort().documentsPath(), text, today))
      .catch((error: unknown) => {
        console.error("The daily backup of the data file failed:", error);
      });
    this.writeQueue = backup;
    return backup;
  }

  /** All sessions, newest start first. Sorts the store's own list, which sets the next write's order. */
  sessions(): readonly WorkoutSession[] {
    this.sessionList.sort((a, b) => b.startedAt.compareTo(a.startedAt));
    return Object.freeze([...this.sessionList]);
  }

  /** The first open session in the list's current order. */
  activeSession(): WorkoutSession | null {
    return this.sessionList.find((session) => session.endedAt === null) ?? null;
  }

  /** Closes any open session (no records detected for it) and starts a new one. */
  async startSession(): Promise<WorkoutSession> {
    await this.load();
    for (let i = 0; i < this.sessionList.length; i++) {
      const session = this.sessionList[i];
      if (session !== undefined && session.endedAt === null) {
        this.sessionList[i] = session.copyWith({ endedAt: now() });
      }
    }
    const session = new WorkoutSession({
      id: newId(),
      startedAt: now(),
      endedAt: null,
      notes: null,
      exercises: [],
      title: "Training",
    });
    this.sessionList.push(session);
    await this.persist();
    return session;
  }

  /** Replaces the stored session with the same id, or appends it; an ended session gets record detection. */
  async saveSession(session: WorkoutSession): Promise<void> {
    // Once loaded, memory changes before the call returns: the caller may draw from it at once.
    if (!this.isLoaded) await this.load();
    const index = this.sessionList.findIndex((stored) => stored.id === session.id);
    if (index < 0) {
      this.sessionList.push(session);
    } else {
      this.sessionList[index] = session;
    }
    if (session.endedAt !== null) {
      this.updatePRs(session);
    }
    await this.persist();
  }

  /** Stamps the session's end time (again, if it had one) and detects its records; unknown ids change nothing. */
  async endSession(id: string): Promise<void> {
    await this.load();
    const index = this.sessionList.findIndex((stored) => stored.id === id);
    const session = this.sessionList[index];
    if (session === undefined) return;
    const ended = session.copyWith({ endedAt: now() });
    this.sessionList[index] = ended;
    this.updatePRs(ended);
    await this.persist();
  }

  prs(): readonly PersonalRecord[] {
    return Object.freeze([...this.recordList]);
  }

  prsFor(exerciseId: string): PersonalRecord[] {
    return this.recordList.filter((record) => record.exerciseId === exerciseId);
  }

  lifetimeMetrics(): LifetimeMetrics {
    return lifetimeMetrics(this.sessionList, this.recordList);
  }

  /**
   * True while memory holds a change the data file does not: a write failed and none has landed
   * since. The store then writes again by itself after a growing delay (2, 5, 15, 30 s, then every
   * minute), and with the next change.
   */
  get savePending(): boolean {
    return this.saveRetry.pending;
  }

  /** Writes the data file again now if a change is still unsaved (the app is leaving the screen). */
  retryPendingSave(): void {
    this.saveRetry.now();
  }

  /** Tests only: puts the retries of failed writes on `scheduler` instead of timers. */
  scheduleRetriesWith(scheduler: RetryScheduler): void {
    this.saveRetry.stop();
    this.saveRetry = new SaveRetry(() => this.retryWrite(), scheduler);
  }

  /**
   * Lets each write wait for `wait` before it builds the file's text from the lists: the app
   * lets the screen show a change, already in memory, before the text of a large history is
   * made. The order of the writes and what they write stay as they are.
   */
  beforeEachWrite(wait: () => Promise<void>): void {
    this.writeWait = wait;
  }

  /** `listener` hears of every write: null when it succeeded, the error when it failed. */
  onSaveResult(listener: SaveResultListener): () => void {
    this.saveListeners.add(listener);
    return () => {
      this.saveListeners.delete(listener);
    };
  }

  private updatePRs(session: WorkoutSession): void {
    updatePRs(this.recordList, session);
  }

  private persist(retry = false): Promise<void> {
    this.writesUnderWay += 1;
    const write = this.writeQueue.then(() => this.writeDataFile(retry));
    this.writeQueue = write.catch(() => {});
    return write;
  }

  /**
   * A retry asked for while a write of the file is queued or under way writes nothing: that write
   * makes its text from memory once its turn comes, and its outcome goes on with the retries. A
   * second write would only write the same again, or count the same failure twice.
   */
  private retryWrite(): Promise<void> {
    if (this.writesUnderWay > 0) return Promise.resolve();
    return this.persist(true);
  }

  private async writeDataFile(retry: boolean): Promise<void> {
    try {
      const path = await this.dataFilePath();
      await this.writeWait();
      await this.writeLists(path);
    } catch (error) {
      // No longer under way once its outcome is told: a retry asked for on hearing it writes.
      this.writesUnderWay -= 1;
      this.saveRetry.writeFailed();
      this.tellSaveResult(error, retry);
      throw error;
    }
    this.writesUnderWay -= 1;
    this.saveRetry.writeLanded();
    this.tellSaveResult(null, retry);
  }

  /**
   * Writes the lists as they are now. Where the port writes in slices the text is made a slice
   * at a time, from the lists as they were when the first was made: a change made meanwhile is
   * the next write's.
   */
  private async writeLists(path: string): Promise<void> {
    const port = filePort();
    if (port.writeSlices === undefined) {
      await port.writeText(path, encodeDataFile(this.sessionList, this.recordList), decodeDataFile);
      return;
    }
    const sessions = [...this.sessionList];
    const prs = [...this.recordList];
    for (;;) {
      try {
        await port.writeSlices(path, dataFileSlices(sessions, prs), decodeDataFile);
        return;
      } catch (error) {
        // What was written held local times of the zone the device has left, and was thrown
        // away: the same lists are written again, all in the new zone.
        if (!(error instanceof ZoneChangedWhileWritingError)) throw error;
      }
    }
  }

  private tellSaveResult(error: unknown | null, retry: boolean): void {
    for (const listener of [...this.saveListeners]) {
      try {
        listener(error, retry);
      } catch (listenerError) {
        // A listener's own fault must not turn the save's outcome around; report it on its own.
        queueMicrotask(() => {
          throw listenerError;
        });
      }
    }
  }
}
