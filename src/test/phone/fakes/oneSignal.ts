import { vi } from 'vitest';
import type { PushSubscriptionChangedState } from 'react-native-onesignal';

/** The OneSignal SDK as the push adapter uses it: it learns its subscription id some time after start. */
const changeListeners = new Set<(event: PushSubscriptionChangedState) => void>();

export const service = { id: null as string | null, token: null as string | null };

export function resetService(): void {
  changeListeners.clear();
  service.id = null;
  service.token = null;
  OneSignal.initialize.mockClear();
}

/** The service hands the device a new subscription. */
export function subscribe(id: string, token: string): void {
  const previous = { id: service.id ?? undefined, token: service.token ?? undefined, optedIn: false };
  service.id = id;
  service.token = token;
  for (const listener of [...changeListeners]) listener({ previous, current: { id, token, optedIn: true } });
}

export const OneSignal = {
  initialize: vi.fn(),
  User: {
    pushSubscription: {
      addEventListener: (_event: 'change', listener: (event: PushSubscriptionChangedState) => void) =>
        changeListeners.add(listener),
      removeEventListener: (_event: 'change', listener: (event: PushSubscriptionChangedState) => void) =>
        changeListeners.delete(listener),
      getIdAsync: async () => service.id,
      getTokenAsync: async () => service.token,
    },
  },
};
