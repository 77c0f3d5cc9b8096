/** Fills `bytes` with strong random bytes (the browser's crypto). */
export function fillRandomBytes(bytes: Uint8Array): Uint8Array {
  return globalThis.crypto.getRandomValues(bytes);
}
