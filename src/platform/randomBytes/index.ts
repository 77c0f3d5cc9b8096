// Gives Hermes the standard `crypto.getRandomValues`, drawn from the system's secure random source.
import 'react-native-get-random-values';

interface RandomSource {
  getRandomValues(bytes: Uint8Array): Uint8Array;
}

/** Fills `bytes` with strong random bytes; throws rather than fall back to a weak source. */
export function fillRandomBytes(bytes: Uint8Array): Uint8Array {
  const source = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('No secure random source');
  return source.getRandomValues(bytes);
}
