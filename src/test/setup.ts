/*
 * Prepares globals the components expect and, after each test, unmounts what was rendered and
 * resets module state, so no test sees another's dialogs, session or stored values.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { clearDialogs } from '../platform/shared/dialogs';
import { forgetServerAnswers, noteServerReached } from '../services/reachability';
import { resetSessionEnd } from '../services/sessionEnd';
import { rememberSessionToken } from '../services/sessionToken';

class ResizeObserverStub {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver ??= ResizeObserverStub;
(globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;

afterEach(() => {
  cleanup();
  clearDialogs();
  noteServerReached(true);
  forgetServerAnswers();
  rememberSessionToken(undefined);
  resetSessionEnd();
  // Tests running without a DOM have no window to clear.
  if (typeof window !== 'undefined') window.localStorage.clear();
});
