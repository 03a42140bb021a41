import { joinBytes } from "./utf8";

/** What a file must hold after a write: its length in bytes and the SHA-256 of those bytes. */
export interface Fingerprint {
  readonly size: number;
  /** Lower-case hexadecimal; null where the platform cannot give it without reading the file back. */
  readonly sha256: string | null;
}

const encoder = new TextEncoder();

function hex(digest: ArrayBuffer): string {
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

export async function fingerprintOfBytes(bytes: Uint8Array): Promise<Fingerprint> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return { size: bytes.byteLength, sha256: hex(digest) };
}

/** The fingerprint of the bytes of `pieces` one after another. */
export function fingerprintOfPieces(pieces: readonly Uint8Array[]): Promise<Fingerprint> {
  return fingerprintOfBytes(joinBytes(pieces));
}

/** The fingerprint of `text` written as UTF-8. */
export function fingerprintOfText(text: string): Promise<Fingerprint> {
  return fingerprintOfBytes(encoder.encode(text));
}

/** True when `actual` is what `expected` describes; a missing digest leaves the size to decide. */
export function matches(actual: Fingerprint, expected: Fingerprint): boolean {
  if (actual.size !== expected.size) return false;
  return actual.sha256 === null || expected.sha256 === null || actual.sha256 === expected.sha256;
}
