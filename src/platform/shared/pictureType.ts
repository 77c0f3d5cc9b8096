/** Largest picture the app accepts (bigger bodies are refused, not cached). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const SIGNATURES: Array<{ type: string; bytes: number[]; at?: number }> = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', bytes: [0x57, 0x45, 0x42, 0x50], at: 8 },
];

/** The picture format named by the first bytes, or null for anything that is not a picture. */
export function pictureType(bytes: Uint8Array): string | null {
  for (const { type, bytes: sig, at = 0 } of SIGNATURES) {
    if (bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)) return type;
  }
  return null;
}
