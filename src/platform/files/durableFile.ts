import { registerPlugin } from "@capacitor/core";

export interface DurableFilePlugin {
  /** Writes <path>.tmp, fsyncs it, renames it over path atomically, fsyncs the directory. */
  replace(options: { path: string; text: string }): Promise<{ size: number; sha256: string }>;
  /** Strict UTF-8 text; rejects with code "NOT_FOUND" only when the file does not exist, "NOT_UTF8" for bad bytes, "IO" otherwise. */
  readText(options: { path: string }): Promise<{ text: string }>;
  /** True/false only from a real existence answer; any other failure rejects with code "IO". */
  exists(options: { path: string }): Promise<{ exists: boolean }>;
}

export const DurableFile: DurableFilePlugin = registerPlugin<DurableFilePlugin>("DurableFile");
