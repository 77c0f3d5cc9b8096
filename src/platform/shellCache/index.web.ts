import { buildBasePath, isProductionBuild } from '../../config';
import { log } from '../shared/log';

/**
 * Installs the worker that keeps the app shell for starts without a network. It waits until the page
 * has loaded and the browser is idle, so a cold start never pays for it. The dev server has no worker
 * (its files are not a build), and a page that is not a secure origin cannot have one.
 */
export function registerShellCache(): void {
  if (!isProductionBuild() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(`${buildBasePath()}sw.js`).catch((error: unknown) => {
      log('registerShellCache', error);
    });
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : window.setTimeout(register, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
