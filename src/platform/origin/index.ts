/**
 * A phone build has no serving origin: the back end's address is the `KELVO_SERVER_ORIGIN` setting
 * of the build, which `config.ts` hands in (each `KELVO_*_URL` setting can still name one address of
 * its own).
 */
export function appOrigin(serverOrigin?: string): string {
  return (serverOrigin ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
}
