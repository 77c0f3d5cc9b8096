/** A phone build has no serving origin: the build must supply every address setting. */
export function appOrigin(): string {
  return 'http://127.0.0.1:8080';
}
