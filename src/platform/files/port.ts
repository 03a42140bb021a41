// The one file port the workout store reaches files through, and the place it is installed.
import type { ContentRule, Settled } from "./durableReplace";

export type { ContentRule, Settled } from "./durableReplace";

/**
 * Characters of the data file made and written in one piece of the page's time when it is
 * written in slices: a slice is made and converted to UTF-8 within one short task.
 */
export const SLICE_CHARS = 1 << 20;

/** A file's text handed over a slice at a time, each made when it is asked for. */
export interface TextInSlices {
  /**
   * The next slice, of at least `chars` characters where that much is left (it may be longer;
   * no character is cut in two), or null once all has been given. A slice that throws means the
   * text cannot be made: what was given of it must not become the file.
   */
  next(chars: number): string | null;
}

/**
 * The one way the workout store reaches files. Paths are the documents directory's path followed by
 * "/" and a file name; each platform maps them onto its own storage. Any failure of the platform
 * itself is thrown as it came; only a real "not found" means that there is no file.
 */
export interface FilePort {
  documentsPath(): Promise<string>;
  /** False only when nothing is there; any other failure to look is thrown. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; bytes that are not UTF-8 fail the read with NotUtf8Error. */
  readText(path: string): Promise<string>;
  /**
   * Replaces the whole file: afterwards it holds either its previous content or all of `text`.
   * Leftovers of an interrupted replacement are settled first, judged by `rule`.
   */
  writeText<T>(path: string, text: string, rule: ContentRule<T>): Promise<void>;
  /**
   * Replaces the whole file as writeText does, with the text asked for a slice at a time and
   * each slice written before the next is made, so that a large file is never made or written
   * in one piece of the page's time. A slice that throws leaves the file as it was. Offered
   * where the platform can write a file in parts; elsewhere the text is made whole.
   */
  writeSlices?<T>(path: string, text: TextInSlices, rule: ContentRule<T>): Promise<void>;
  /**
   * Settles what an interrupted replacement left behind (see durableReplace.ts) and gives the
   * file's text and content as `rule` reads them, or says there is no file or only unreadable
   * copies. Run before the file is read.
   */
  settle<T>(path: string, rule: ContentRule<T>): Promise<Settled<T>>;
  /** Moves a file to a name that is free; the recovery screen keeps a damaged file this way. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in the documents directory. */
  list(): Promise<string[]>;
  /** Removes the file; a missing file is no failure. */
  remove(path: string): Promise<void>;
  /**
   * Where writing needs something the platform may lack, checks that it is there and works
   * without touching the data file; throws StorageUnavailableError when not.
   */
  checkWritable?(): Promise<void>;
}

let installed: FilePort | null = null;

/** Installs the platform's file access; done once at start-up, before the first load. */
export function installFilePort(port: FilePort): void {
  installed = port;
}

export function filePort(): FilePort {
  if (installed === null) {
    throw new Error(
      "No file access installed: call installFilePort before using the workout store",
    );
  }
  return installed;
}
