/*
 * Tests when the service worker is registered, using a fake container and an idle queue that runs
 * only when a test says so. Each test sets the PROD flag, calls registerShellCache and then steps
 * through load and idle by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearRecentLog, recentLog, setLogSink } from '../shared/log';
import { registerShellCache } from './index.web';

/** A browser with a service-worker container whose `register` answers as told, and an idle queue we run. */
function browserWith(register: () => Promise<unknown>) {
  const container = { register: vi.fn(register) };
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  // Emptying the queue before running it means a callback runs once, even if runIdle is called
  // again.
  return { container, runIdle: () => idle.splice(0).forEach((run) => run()) };
}

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The property was defined directly on navigator, so the vitest resets above do not remove it.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  clearRecentLog();
});

describe('registerShellCache', () => {
  it('registers the build’s worker only once the browser is idle after the page has loaded', async () => {
    vi.stubEnv('PROD', true);
    const { container, runIdle } = browserWith(async () => ({}));
    registerShellCache();
    // The page counts as loaded here, so the registration is already queued and waits only for the
    // idle turn.
    expect(container.register).not.toHaveBeenCalled();
    runIdle();
    expect(container.register).toHaveBeenCalledWith('/sw.js');
  });

  it('waits for the load event when the page is still loading', () => {
    vi.stubEnv('PROD', true);
    const { container, runIdle } = browserWith(async () => ({}));
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    registerShellCache();
    // Running the idle queue before the load event shows that nothing had been queued yet.
    runIdle();
    expect(container.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    runIdle();
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it('a refused registration is logged, not thrown', async () => {
    vi.stubEnv('PROD', true);
    // Keeps the expected line off the console; log still records it for recentLog.
    setLogSink(() => undefined);
    const { runIdle } = browserWith(async () => Promise.reject(new TypeError('bad HTTP response code (404)')));
    registerShellCache();
    runIdle();
    // The rejection is handled in a later microtask, so the log line is not there right after
    // runIdle.
    await vi.waitFor(() => expect(recentLog()).toEqual(['registerShellCache TypeError: bad HTTP response code (404)']));
  });

  it('the dev server registers nothing: its files are not a build', () => {
    vi.stubEnv('PROD', false);
    const { container, runIdle } = browserWith(async () => ({}));
    registerShellCache();
    runIdle();
    expect(container.register).not.toHaveBeenCalled();
  });
});
