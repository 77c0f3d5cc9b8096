type IdleScheduler = (run: () => void, options?: { timeout: number }) => number;

const scheduler = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
const canceller = (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback;

/**
 * Runs `run` once the JavaScript thread has nothing else to do (React Native's idle callback), or
 * after `timeoutMs` at the latest. Returns a function that cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (scheduler && canceller) {
    const handle = scheduler(run, { timeout: timeoutMs });
    return () => canceller(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
