/** The two file operations that keeping a damaged data file needs (a FilePort has both). */
export interface RenamingFiles {
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
}

/** Tries beyond this many taken names mean something else is wrong; give up rather than loop. */
const MAX_SUFFIX = 999;

const two = (value: number) => String(value).padStart(2, "0");

/** "20240305-180709": the local date and time to the second. */
function stamp(at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${date}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

/**
 * "<dir>/kelmid_workouts.json" → "<dir>/kelmid_workouts.damaged-20240305-180709.json", with "-2",
 * "-3", … before ".json" for the second and later copies made within the same second.
 */
export function damagedCopyPath(dataFilePath: string, at: Date, suffix = 1): string {
  const slash = dataFilePath.lastIndexOf("/");
  const directory = dataFilePath.slice(0, slash + 1);
  const fileName = dataFilePath.slice(slash + 1);
  const stem = fileName.endsWith(".json") ? fileName.slice(0, -".json".length) : fileName;
  const tail = suffix > 1 ? `-${suffix}` : "";
  return `${directory}${stem}.damaged-${stamp(at)}${tail}.json`;
}

/**
 * Moves the unreadable data file (or `source`, another unreadable copy of it) aside under a name
 * no other file has, so that the next load does not find it. Never deletes or overwrites
 * anything. Gives the copy's path.
 */
export async function keepDamagedCopy(
  files: RenamingFiles,
  dataFilePath: string,
  at: Date = new Date(),
  source: string = dataFilePath,
): Promise<string> {
  for (let suffix = 1; suffix <= MAX_SUFFIX; suffix++) {
    const target = damagedCopyPath(dataFilePath, at, suffix);
    if (!(await files.exists(target))) {
      await files.rename(source, target);
      return target;
    }
  }
  throw new Error(`Could not find a free name for a copy of ${dataFilePath}`);
}

/**
 * Hands the browser the stored data file's exact bytes as a download named `downloadName`. The
 * web build keeps the file at the top of the origin's private file system under `entryName`.
 */
export async function downloadStoredFile(entryName: string, downloadName: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle(entryName)).getFile();
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = downloadName;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken its own reference by the time the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The file name part of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
