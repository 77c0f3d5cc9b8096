/*
 * Runs ScoreboardController on a real API object whose send function is faked, so the reply checks
 * of the API are tested together with the controller. Each case fixes one transport result, starts
 * the controller and reads its store. The last test covers the lifecycle: no request on
 * construction, and no state change after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../platform/shared/log';
import { createApi } from '../../../services/api';
import type { Result } from '../../../services/transport';
import { ScoreboardController } from './scoreboardController';

setLogSink(() => undefined);

function controllerAnswering(reply: Result<unknown>) {
  const send = vi.fn(async () => reply);
  return { controller: new ScoreboardController({ api: createApi(send) }), send };
}

describe('ScoreboardController', () => {
  // In the first case 'junk' is not an object and is dropped, so three items give a count of 2. A
  // status of 400 counts as a refusal even though the transport itself succeeded.
  it.each<[string, Result<unknown>, { loading: boolean; count: number }]>([
    [
      'a list',
      { ok: true, data: { status: 200, data: [{ match_id: 1 }, 'junk', { match_id: 2 }] } },
      { loading: false, count: 2 },
    ],
    ['a refusal', { ok: true, data: { status: 400, data: [] } }, { loading: true, count: 0 }],
    ['a reply without a list', { ok: true, data: { status: 200, data: 'none' } }, { loading: true, count: 0 }],
    ['a failed call', { ok: false, error: { kind: 'network', message: 'down' } }, { loading: true, count: 0 }],
  ])('after %s: loading %s', async (_case, reply, expected) => {
    const { controller } = controllerAnswering(reply);
    await controller.start();
    expect(controller.store.state.loading).toBe(expected.loading);
    expect(controller.store.state.scoreboardData).toHaveLength(expected.count);
  });

  it('asks nothing when made, and an answer after dispose changes nothing', async () => {
    const { controller, send } = controllerAnswering({ ok: true, data: { status: 200, data: [{ match_id: 1 }] } });
    expect(send).not.toHaveBeenCalled();
    const loading = controller.start();
    // start() has already passed its first disposed check and is waiting, so this exercises the
    // check after the await.
    controller.dispose();
    await loading;
    expect(controller.store.state).toEqual({ scoreboardData: [], loading: true });
  });
});
