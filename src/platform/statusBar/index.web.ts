import { log } from '../shared/log';

/** Hides or shows the system status bar. A browser tab has none: a logged no-op on the web. */
export function setStatusBarHidden(hidden: boolean): void {
  log('statusBar', hidden ? 'hide (no status bar on the web)' : 'show (no status bar on the web)');
}
