import { Capacitor } from "@capacitor/core";
import { createNativeFilePort } from "./nativeFiles";
import type { FilePort } from "./port";
import { createWebFilePort } from "./webFiles";

/** The file access of the platform the app runs on: Capacitor's on a phone, OPFS in a browser. */
export function platformFilePort(): FilePort {
  return Capacitor.isNativePlatform() ? createNativeFilePort() : createWebFilePort();
}
