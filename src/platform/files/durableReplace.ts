// The one safe-write algorithm: a file replaced so that one complete copy exists at every moment,
// and the settling of what a cut-off write left behind.
import { keepDamagedCopy } from "../damagedCopy";
import { type Fingerprint, fingerprintOfText, matches } from "./fingerprint";
import { NotUtf8Error } from "./utf8";

/**
 * The few operations a file system must offer for a file to be replaced through a temporary file.
 * Node (tests) and Capacitor (phones) each provide them; the algorithm below is shared.
 */
export interface FileBackend {
  /**
   * Writes the whole text, creating or truncating the file. May leave part of the text behind
   * when it fails.
   */
  write(path: string, text: string): Promise<void>;
  /** The whole file as UTF-8 text; throws NotUtf8Error for bytes that are not. */
  read(path: string): Promise<string>;
  /** Size and, where it is cheap, SHA-256 of the file as stored. */
  fingerprint(path: string): Promise<Fingerprint>;
  /**
   * Moves `from` to `to`. Need not be atomic: it may delete `to` first, and it may copy and then
   * delete `from`. The algorithm never moves a file onto one that exists.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no failure. */
  remove(path: string): Promise<void>;
  /** False only when the platform says nothing is there; any other failure to look is thrown. */
  exists(path: string): Promise<boolean>;
}

/** The file operations that settling leftovers needs. */
export type SettlingFiles = Pick<
  FileBackend,
  "exists" | "read" | "fingerprint" | "rename" | "remove"
>;

/**
 * Reads a file's text by the data's own rules and gives what it holds; throws at the first rule
 * the text breaks. A text the rule accepts is a complete copy.
 */
export type ContentRule<T> = (text: string) => T;

/** What settling found: no file at all, the one complete copy (now in place), or only unreadable ones. */
export type Settled<T> =
  | { readonly kind: "none" }
  | { readonly kind: "found"; readonly text: string; readonly content: T }
  | {
      readonly kind: "unreadable";
      /** Every candidate there is, in the order data file, temporary file, previous copy. */
      readonly paths: readonly string[];
      /** Why the first of them could not be read. */
      readonly reason: unknown;
    };

export function tempPathFor(path: string): string {
  return `${path}.tmp`;
}

/** Where the file waits while its replacement is moved in. */
export function previousPathFor(path: string): string {
  return `${path}.bak`;
}

/** The names a copy of the file can have, in the order a tie between complete copies is decided. */
export function candidatePathsFor(path: string): readonly string[] {
  return [path, tempPathFor(path), previousPathFor(path)];
}

async function presentCandidates(files: SettlingFiles, path: string): Promise<string[]> {
  // Looked at all at once: on a phone each look is a trip to the platform.
  const candidates = candidatePathsFor(path);
  const there = await Promise.all(candidates.map((candidate) => files.exists(candidate)));
  return candidates.filter((_, index) => there[index]);
}

type Verdict<T> =
  | { readonly complete: true; readonly text: string; readonly content: T }
  | { readonly complete: false; readonly reason: unknown };

async function judge<T>(
  files: SettlingFiles,
  path: string,
  rule: ContentRule<T>,
): Promise<Verdict<T>> {
  let text: string;
  try {
    text = await files.read(path);
  } catch (error) {
    // A write cut off inside a multi-byte character leaves bytes that are not UTF-8: that is
    // content. Any other failure to read is the storage's, and is passed on.
    if (error instanceof NotUtf8Error) return { complete: false, reason: error };
    throw error;
  }
  try {
    return { complete: true, text, content: rule(text) };
  } catch (reason) {
    return { complete: false, reason };
  }
}

/**
 * Settles what an interrupted replaceFile left behind and gives the file's content. Decides by
 * content, not by which names exist: the first candidate (data file, then temporary file, then
 * previous copy) whose text passes `rule` is the file. When that is not the data file, an
 * unreadable data file is first kept aside as a damaged copy, then the winner is moved into
 * place; the other candidates are removed only once the winner is in place, and a failure to
 * remove one does not fail the settle. When no candidate passes, nothing is touched.
 */
export async function settleFile<T>(
  files: SettlingFiles,
  path: string,
  rule: ContentRule<T>,
  at: Date = new Date(),
): Promise<Settled<T>> {
  const present = await presentCandidates(files, path);
  if (present.length === 0) return { kind: "none" };

  let firstFailure: unknown = null;
  for (const candidate of present) {
    const verdict = await judge(files, candidate, rule);
    if (!verdict.complete) {
      firstFailure ??= verdict.reason;
      continue;
    }
    if (candidate !== path) {
      if (present.includes(path)) await keepDamagedCopy(files, path, at);
      await files.rename(candidate, path);
      await verify(files, path, await fingerprintOfText(verdict.text));
    }
    await removeLosers(
      files,
      present.filter((other) => other !== candidate && other !== path),
    );
    return { kind: "found", text: verdict.text, content: verdict.content };
  }
  // A temporary file is moved into place only once it is whole, so one that does not read is a
  // write cut off before it finished (alone, the first write on a new device): it holds nothing
  // that was ever saved, and there is no file.
  const temp = tempPathFor(path);
  if (present.length === 1 && present[0] === temp) {
    await removeLosers(files, [temp]);
    return { kind: "none" };
  }
  return { kind: "unreadable", paths: present, reason: firstFailure };
}

/**
 * Once the winner is in place and verified, the other copies are stale. Removing them is best
 * effort: one that will not go is reported and left for the next settle, which finds it again
 * beside a complete data file, rather than failing a load whose file is fine.
 */
async function removeLosers(files: Pick<SettlingFiles, "remove">, losers: readonly string[]) {
  for (const loser of losers) {
    try {
      await files.remove(loser);
    } catch (error) {
      console.warn(`Could not remove ${loser}; the next settle tries again:`, error);
    }
  }
}

/** Thrown by a write that finds only unreadable copies: it never writes over them. */
export class UnreadableFileError extends Error {
  override name = "UnreadableFileError";
}

/**
 * Before a write: leftovers of an interrupted one are settled. A lone data file is what the last
 * load or write left complete, and is not read again.
 */
export async function settleBeforeWrite<T>(
  backend: SettlingFiles,
  path: string,
  rule: ContentRule<T>,
): Promise<void> {
  const present = await presentCandidates(backend, path);
  if (present.length === 0 || (present.length === 1 && present[0] === path)) return;
  const settled = await settleFile(backend, path, rule);
  if (settled.kind === "unreadable") {
    throw new UnreadableFileError(`${path} and its copies cannot be read; nothing was written`);
  }
}

async function verify(
  files: Pick<FileBackend, "fingerprint">,
  path: string,
  expected: Fingerprint,
): Promise<void> {
  if (!matches(await files.fingerprint(path), expected)) {
    throw new Error(`${path} does not hold what was written`);
  }
}

/**
 * Replaces the file at `path` by `text` so that one complete copy exists at every moment, even
 * where a rename deletes its target first or copies and deletes: settle leftovers, write
 * `<path>.tmp` whole and verify it, move the current file to `<path>.bak`, move the temporary
 * file into place and verify it, and only then delete `<path>.bak`. Nothing is ever moved onto
 * an existing file, and a crash after any step leaves a complete copy that settleFile puts back.
 */
export async function replaceFile<T>(
  backend: FileBackend,
  path: string,
  text: string,
  rule: ContentRule<T>,
): Promise<void> {
  await settleBeforeWrite(backend, path, rule);
  const expected = await fingerprintOfText(text);
  const temp = tempPathFor(path);
  const previous = previousPathFor(path);
  try {
    await backend.write(temp, text);
    await verify(backend, temp, expected);
  } catch (error) {
    // The file itself is untouched (or was never there): the temporary file is nobody's only copy.
    await removeQuietly(backend, temp);
    throw error;
  }
  if (await backend.exists(path)) {
    // Settling left no previous copy beside a data file; one found now is stale and the data
    // file complete, so it can go before the data file takes its name.
    if (await backend.exists(previous)) await backend.remove(previous);
    await backend.rename(path, previous);
  }
  await backend.rename(temp, path);
  await verify(backend, path, expected);
  // The new file is in place and verified. A previous copy that cannot be removed now is
  // removed by the next write's settling.
  await removeQuietly(backend, previous);
}

async function removeQuietly(backend: FileBackend, path: string): Promise<void> {
  try {
    await backend.remove(path);
  } catch {
    // The original failure is the one worth reporting; a leftover is settled by the next write
    // or the next load.
  }
}
