// The TypeScript face of the app's own DurableFile plugin, which does all file work on a phone.
import { registerPlugin } from "@capacitor/core";

/**
 * What a finished replace reports; `warning` names what failed once the new file was in place
 * without undoing it (a folder that cannot be flushed at all, the size not read).
 */
export interface Replaced {
  /** The file's size on disk, or null when it could not be read after the rename. */
  readonly size?: number | null;
  /** SHA-256 of the bytes written, lower-case hexadecimal. */
  readonly sha256: string;
  readonly warning?: string;
  /** With a warning: how many answers of the plugin have carried one since it started. */
  readonly warnings?: number;
}

/** A change that has happened; `warning` says what failed after it without undoing it. */
export interface Changed {
  readonly warning?: string;
  /** With a warning: how many answers of the plugin have carried one since it started. */
  readonly warnings?: number;
}

/**
 * The app's own file plugin, on both platforms. Paths are relative to the app's data folder.
 * Failures reject with a code: "NOT_FOUND" only when the file does not exist, "NOT_UTF8" for
 * bytes or text that are not UTF-8, "IO" for everything else, bad paths included.
 */
export interface DurableFilePlugin {
  /**
   * Removes a leftover <path>.tmp, creates it anew, writes and flushes it, renames it over path in
   * one step and flushes the folder. A folder flush that fails (EIO, not "cannot be flushed") fails
   * the call with "IO": the file is in place but may not survive a power cut.
   */
  replace(options: { path: string; text: string }): Promise<Replaced>;
  /** Strict UTF-8 text. */
  readText(options: { path: string }): Promise<{ text: string }>;
  /** True/false only from a real existence answer. */
  exists(options: { path: string }): Promise<{ exists: boolean }>;
  /** The plain files in the data folder, sorted by name. */
  list(options?: Record<string, never>): Promise<{ names: string[] }>;
  /** Moves a file to a name that is free, in one step, and flushes the folder (a failed flush fails). */
  rename(options: { from: string; to: string }): Promise<Changed>;
  /** Removes a file and flushes the folder (a failed flush fails); a missing file is no failure. */
  remove(options: { path: string }): Promise<Changed>;
}

export const DurableFile: DurableFilePlugin = registerPlugin<DurableFilePlugin>("DurableFile");
