// Finds a system program (a browser) by its setting or on PATH; nothing is ever downloaded.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program named by the environment variable `setting` if it is set, else the first of `names`
 * found on PATH. `missing` says how to get one; nothing is ever downloaded.
 */
export function findExecutable(setting: string, names: readonly string[], missing: string): string {
  const fromEnv = process.env[setting];
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`${setting} is set to ${fromEnv}, which is not an executable file.`);
  }
  const dirs = (process.env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(missing);
}
