// Chooses the file port of the platform the app runs on.
import { Capacitor } from "@capacitor/core";
import { createNativeFilePort } from "./nativeFiles";
import type { FilePort } from "./port";
import { createWebFilePort, type EarlyRead } from "./webFiles";

/** The file access of the platform the app runs on: Capacitor's on a phone, OPFS in a browser. */
export function platformFilePort(earlyRead: EarlyRead | null = null): FilePort {
  return Capacitor.isNativePlatform()
    ? createNativeFilePort()
    : createWebFilePort(undefined, earlyRead);
}
