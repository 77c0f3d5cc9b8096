/**
 * A phone build has no serving origin: the back end's address is the `KELVO_SERVER_ORIGIN` setting
 * of the build (each `KELVO_*_URL` setting can still name one address of its own).
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export function appOrigin(): string {
  return (env.KELVO_SERVER_ORIGIN ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
}
