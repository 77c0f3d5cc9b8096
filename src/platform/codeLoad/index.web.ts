import { codeAddressOf } from '../shared/codeLoadErrors';
import { log } from '../shared/log';

export { isCodeLoadError } from '../shared/codeLoadErrors';

const RELOADED_FOR = 'kelvo:reloaded-for';
let retries = 0;

/**
 * Loads a screen's code again after `error`. A browser may remember the failed import() of an address
 * and fail every later one at once, without a request; so the file the error names is asked for at an
 * address of its own (a retry query), which really fetches it. The engine names the imported file
 * itself; where it names none, or what came is not a screen, the plain import is tried.
 */
export async function loadAgain<T extends { default: unknown }>(error: unknown, load: () => Promise<T>): Promise<T> {
  const address = codeAddressOf(error);
  if (!address || !/\.m?js$/.test(address) || new URL(address, location.href).origin !== location.origin) return load();
  retries += 1;
  const module = (await import(/* @vite-ignore */ `${address}?retry=${retries}`)) as Partial<T>;
  return module.default ? (module as T) : load();
}

/**
 * After a screen's code failed to load: when the file is gone from the server (a tab left open
 * across a new build), the page reloads once to take the new build, and this resolves to true. A
 * file that could not be reached, or one already reloaded for, resolves to false: the network is
 * the trouble, and the player is told so.
 */
export async function reloadForNewBuild(error: unknown): Promise<boolean> {
  const address = codeAddressOf(error);
  if (!address || new URL(address, location.href).origin !== location.origin) return false;
  let gone: boolean;
  try {
    const response = await fetch(address, { method: 'HEAD', cache: 'no-store' });
    const type = response.headers.get('content-type') ?? '';
    // A server that answers its page for every unknown address says the same as a 404.
    gone = response.status === 404 || response.status === 410 || (response.ok && !/javascript|css/i.test(type));
  } catch {
    return false;
  }
  if (!gone) return false;
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === address) return false;
    sessionStorage.setItem(RELOADED_FOR, address);
  } catch (storageError) {
    // Without a way to remember the reload, one could follow another: rather not reload at all.
    log('reloadForNewBuild', storageError);
    return false;
  }
  log('reloadForNewBuild', 'screen code gone from the server; reloading for the new build', address);
  location.reload();
  return true;
}
