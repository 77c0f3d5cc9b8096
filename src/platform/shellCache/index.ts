/** A phone build ships its shell inside the app: there is nothing to cache. */
export function registerShellCache(): void {}
