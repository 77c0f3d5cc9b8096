import { baseUrl, type ServerBase } from '../transport';

/**
 * Address of a server page: base, path, then each query key with its value. Values are
 * percent-encoded so that one holding "&", "#", "?" or a space cannot change the address;
 * plain letters and digits come out unchanged.
 */
export function pageUrl(
  base: ServerBase,
  path: string,
  query: ReadonlyArray<readonly [string, string | number | undefined | null]> = [],
): string {
  let url = baseUrl(base) + path;
  query.forEach(([key, value], index) => {
    url += `${index === 0 ? '?' : '&'}${key}=${encodeURIComponent(value == null ? '' : String(value))}`;
  });
  return url;
}
