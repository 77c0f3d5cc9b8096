import { log } from './log';

type Lock = 'landscape' | 'portrait';

interface LockableOrientation {
  lock?: (orientation: Lock) => Promise<void>;
}

/**
 * Screen orientation lock. On the web the Screen Orientation API locks only where the browser
 * allows it (an installed app or full screen); elsewhere the lock is a logged no-op.
 */
function lock(orientation: Lock): void {
  const target = typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation | undefined) : undefined;
  if (!target || typeof target.lock !== 'function') {
    log('orientation', `lock to ${orientation} is not available here`);
    return;
  }
  try {
    target.lock(orientation).catch((error: unknown) => log('orientation', `lock to ${orientation} refused:`, error));
  } catch (error) {
    log('orientation', `lock to ${orientation} refused:`, error);
  }
}

export function lockToLandscape(): void {
  lock('landscape');
}

export function lockToPortrait(): void {
  lock('portrait');
}
