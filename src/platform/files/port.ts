/**
 * The one way the workout store reaches files. Paths are the documents directory's path followed by
 * "/" and a file name; each platform maps them onto its own storage.
 */
export interface FilePort {
  documentsPath(): Promise<string>;
  /** False only when nothing is there; any other failure to look is thrown. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text; bytes that are not UTF-8 fail the read. */
  readText(path: string): Promise<string>;
  /** Replaces the whole file: afterwards it holds either its previous content or all of `text`. */
  writeText(path: string, text: string): Promise<void>;
  /** Used by the recovery screen to keep a damaged file under another name. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Platforms that replace a file through a temporary file and a rename can be stopped between the
   * two (the app killed, the battery gone). Called before the data file is read, this settles what
   * such an interrupted write left behind; see atomicReplace.ts.
   */
  recoverPendingWrite?(path: string): Promise<void>;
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
