/** A random version 4 UUID from the platform's secure random source, 36 lower-case characters. */
export function newId(): string {
  return crypto.randomUUID();
}
