import { log } from '../shared/log';

type Lock = 'landscape' | 'portrait';

interface LockableOrientation {
  lock?: (orientation: Lock) => Promise<void>;
}

/**
 * Screen orientation lock. On the web the Screen Orientation API locks only where the browser
 * allows it (an installed app or full screen); elsewhere the lock is a logged no-op.
 */
async function lock(orientation: Lock): Promise<boolean> {
  const target = typeof screen !== 'undefined' ? (screen.orientation as unknown as LockableOrientation | undefined) : undefined;
  if (!target || typeof target.lock !== 'function') {
    log('orientation', `lock to ${orientation} is not available here`);
    return false;
  }
  try {
    await target.lock(orientation);
    return true;
  } catch (error) {
    log('orientation', `lock to ${orientation} refused:`, error);
    return false;
  }
}

/** Resolves to whether the screen really turned; when not, the caller may turn its own content. */
export function lockToLandscape(): Promise<boolean> {
  return lock('landscape');
}

export function lockToPortrait(): Promise<boolean> {
  return lock('portrait');
}
