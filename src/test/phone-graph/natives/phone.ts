import type { StoreState } from './store';

/** What the faked natives saw and hold, for the tests to drive and check. */
export const phone = {
  orientationLocks: [] as string[],
  store: null as unknown as StoreState,
  disk: null as unknown as Map<string, Buffer>,
  closeAll: () => undefined as void,
};
