/** Thrown when a file's bytes are not UTF-8 text. */
export class NotUtf8Error extends Error {
  override name = "NotUtf8Error";
}

// The byte order mark is kept as a character: the text is handed on exactly as the file holds it.
const strictDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The bytes of `pieces`, one after another, in one array. */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return whole;
}

export function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new NotUtf8Error(`${path} is not UTF-8 text`);
  }
}
