/**
 * Where the running app was served from; the default back end lives at the same origin. The server
 * origin setting is for phone builds and is ignored here.
 */
export function appOrigin(_serverOrigin?: string): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080';
}
