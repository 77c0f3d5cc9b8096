import { OneSignal, type PushSubscriptionChangedState } from 'react-native-onesignal';
import { log } from '../shared/log';
import type { PushIds } from './types';

export type { PushIds } from './types';

/**
 * Push-service ids on a phone (the OneSignal SDK). The SDK registers the device by itself; its
 * subscription id is the player id, reported as the "ids" event once known and again when it changes.
 */
type IdsListener = (ids: PushIds) => void;

const listeners = new Set<IdsListener>();
let initialised = false;
let watching = false;
let reported: string | null = null;

function report(userId: string | null | undefined, pushToken: string | null | undefined): void {
  if (!userId || userId === reported) return;
  reported = userId;
  for (const listener of [...listeners]) listener({ userId, pushToken: pushToken ?? null });
}

function onSubscriptionChange(event: PushSubscriptionChangedState): void {
  report(event.current.id, event.current.token);
}

export const PushService = {
  init(applicationId: string): void {
    if (initialised) return;
    OneSignal.initialize(applicationId);
    initialised = true;
  },
  addEventListener(_event: 'ids', listener: IdsListener): void {
    listeners.add(listener);
  },
  removeEventListener(_event: 'ids', listener: IdsListener): void {
    listeners.delete(listener);
  },
  /** Reports the ids to every listener once they are known. */
  configure(): void {
    if (!initialised) {
      log('push', 'configure before init');
      return;
    }
    if (!watching) {
      OneSignal.User.pushSubscription.addEventListener('change', onSubscriptionChange);
      watching = true;
    }
    // Each configure reports the ids anew to whoever listens now.
    reported = null;
    Promise.all([OneSignal.User.pushSubscription.getIdAsync(), OneSignal.User.pushSubscription.getTokenAsync()])
      .then(([id, token]) => report(id, token))
      .catch((error: unknown) => log('push', error));
  },
};
