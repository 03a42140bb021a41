// Chooses the file port of the platform the app runs on.
import { Capacitor } from "@capacitor/core";
import type { FilePort } from "./port";
import { createWebFilePort, type EarlyRead } from "./webFiles";

/**
 * The file access of the platform the app runs on: Capacitor's on a phone, OPFS in a browser.
 * The phone's port is fetched only on a phone, where the app's files are on the device; a browser
 * never downloads it.
 */
export async function platformFilePort(earlyRead: EarlyRead | null = null): Promise<FilePort> {
  if (!Capacitor.isNativePlatform()) return createWebFilePort(undefined, earlyRead);
  const { createNativeFilePort } = await import("./nativeFiles");
  return createNativeFilePort();
}
