export { isCodeLoadError } from '../shared/codeLoadErrors';

/**
 * After a screen's code failed to load: whether the app is reloading itself for a newer build.
 * A phone bundle holds all of its code, so there is never a newer build to reload for.
 */
export async function reloadForNewBuild(_error: unknown): Promise<boolean> {
  return false;
}

/** Loads a screen's code again after a failure: the bundle holds it, so the plain import does. */
export function loadAgain<T>(_error: unknown, load: () => Promise<T>): Promise<T> {
  return load();
}
