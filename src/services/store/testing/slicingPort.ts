// A port over a real folder that writes the data file in slices, as the browser's port does, so
// that the store's slicing can be tested in Node: each slice is taken in a task of its own and
// turned into UTF-8 bytes on its own, and only the bytes of all of them become the file.
import type { FilePort } from "../../../platform/files/port";
import { decodeUtf8, joinBytes } from "../../../platform/files/utf8";

export interface SlicingPort extends FilePort {
  /** The text of every write made in slices that landed, in order. */
  readonly landed: readonly string[];
  /** How many slices the last write in slices took. */
  readonly lastSlices: number;
}

const encoder = new TextEncoder();
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * `base` with writes in slices of `sizes` characters asked for in turn; `between(n)` runs once
 * the n-th slice (from 1) of a write has been taken, in the task after it, before the next is
 * asked for. A slice that throws ends the write before anything is written.
 */
export function slicingPort(
  base: FilePort,
  sizes: readonly number[],
  between: (slice: number) => void = () => {},
): SlicingPort {
  const landed: string[] = [];
  let lastSlices = 0;
  return {
    ...base,
    get landed() {
      return landed;
    },
    get lastSlices() {
      return lastSlices;
    },
    async writeSlices(path, text, rule) {
      const bytes: Uint8Array[] = [];
      for (let taken = 0; ; taken++) {
        const slice = text.next(sizes[taken % sizes.length] ?? 1);
        if (slice === null) break;
        bytes.push(encoder.encode(slice));
        await nextTask();
        between(taken + 1);
      }
      lastSlices = bytes.length;
      const written = decodeUtf8(joinBytes(bytes), path);
      await base.writeText(path, written, rule);
      landed.push(written);
    },
  };
}
