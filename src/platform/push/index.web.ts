import { PUSH_URL } from '../../config';
import { log } from '../shared/log';
import type { PushIds } from './types';

export type { PushIds } from './types';

/**
 * Push-service ids (web: the sandbox push stand-in). The device registers once; the service's
 * player id is kept with the service's own data in this browser and reported as the "ids" event.
 */
type IdsListener = (ids: PushIds) => void;

const PLAYER_KEY = 'push-service:player_id';

const listeners = new Set<IdsListener>();
let appId: string | null = null;

function storedPlayer(): string | null {
  try {
    return window.localStorage.getItem(PLAYER_KEY);
  } catch {
    return null;
  }
}

async function registerPlayer(id: string): Promise<string> {
  const response = await fetch(`${PUSH_URL}api/v1/players`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ app_id: id, device_type: 5 }),
  });
  const body = (await response.json()) as { success?: boolean; id?: unknown };
  if (!response.ok || typeof body.id !== 'string') throw new Error(`push registration refused: ${JSON.stringify(body)}`);
  try {
    window.localStorage.setItem(PLAYER_KEY, body.id);
  } catch (error) {
    log('push', error);
  }
  return body.id;
}

export const PushService = {
  init(applicationId: string): void {
    appId = applicationId;
  },
  addEventListener(_event: 'ids', listener: IdsListener): void {
    listeners.add(listener);
  },
  removeEventListener(_event: 'ids', listener: IdsListener): void {
    listeners.delete(listener);
  },
  /** Reports the ids to every listener once they are known. */
  configure(): void {
    const id = appId;
    if (!id) {
      log('push', 'configure before init');
      return;
    }
    const known = storedPlayer();
    const ready = known ? Promise.resolve(known) : registerPlayer(id);
    ready
      .then((userId) => {
        for (const listener of [...listeners]) listener({ userId, pushToken: null });
      })
      .catch((error: unknown) => log('push', error));
  },
};
