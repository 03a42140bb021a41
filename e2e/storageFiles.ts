// Reads and writes the files of the origin's private file system, for the tests' fixtures.
import type { BrowserContext } from "playwright-core";

const BLANK = "/__e2e_blank__";

/**
 * Names and bytes of every file at the top of the origin's private storage, read from a blank
 * page of the app's origin (where the tests' start-up scripts leave the storage as it is).
 */
export async function storedFiles(
  context: BrowserContext,
  origin: string,
): Promise<Record<string, number[]>> {
  const page = await context.newPage();
  try {
    await page.goto(origin + BLANK);
    return await page.evaluate(async () => {
      const out: Record<string, number[]> = {};
      const root = await navigator.storage.getDirectory();
      for await (const [name, handle] of root.entries()) {
        if (handle.kind !== "file") continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        out[name] = Array.from(new Uint8Array(await file.arrayBuffer()));
      }
      return out;
    });
  } finally {
    await page.close();
  }
}

/** Writes each file whole at the top of the origin's private storage, from a blank page. */
export async function putFiles(
  context: BrowserContext,
  origin: string,
  files: Record<string, string | number[]>,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(origin + BLANK);
    await page.evaluate(async (entries) => {
      const root = await navigator.storage.getDirectory();
      for (const [name, content] of Object.entries(entries)) {
        const handle = await root.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(typeof content === "string" ? content : new Uint8Array(content));
        await writable.close();
      }
    }, files);
  } finally {
    await page.close();
  }
}

export const bytesOf = (text: string) => Array.from(new TextEncoder().encode(text));

/** An ended session of one hour on `day` ("2026-12-19"), with no exercises, as the file holds it. */
export function training(id: string, title: string, day: string) {
  return {
    id,
    startedAt: `${day}T18:00:00.000`,
    endedAt: `${day}T19:00:00.000`,
    notes: null,
    title,
    exercises: [],
  };
}
