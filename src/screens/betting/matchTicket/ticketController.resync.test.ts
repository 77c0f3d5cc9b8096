/*
 * Checks what the ticket controller does when the realtime connection returns after a drop. A fake
 * connection triggers the reconnect by hand, while a small in-memory server counts calls and can
 * change its balance in between. An open ticket must catch up on what it missed; one that is
 * closed or has no profile must stay quiet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../platform/shared/log';
import type { UserProfile } from '../../../services/session';
import { flushPromises } from '../../../test/flush';
import { TicketController, type TicketDeps } from './ticketController';
import { FakeRealtime } from '../../../test/fakes';
import { createApi } from '../../../services/api';

const profile: UserProfile = { id: 7, enc_name: 'enc7', hash_id: 'h7', fullname: 'Seven' };

/**
 * Passing null really yields an unreadable profile, since a default parameter replaces only
 * undefined.
 */
function build(readable: UserProfile | null = profile) {
  const realtime = new FakeRealtime();
  // Read at call time, so a test can alter `balance` between two requests.
  const server = { balance: '100.00', balanceCalls: 0, prepareCalls: 0 };
  const deps: TicketDeps = {
    readProfile: async () => readable,
    api: createApi(async (_base, path) => {
      if (path === 'api_prepare_entering_cricket') {
        server.prepareCalls++;
        return { ok: true, data: { hash: 'xyz' } };
      }
      // Any path other than entering the match counts as a balance request.
      server.balanceCalls++;
      return { ok: true, data: { balance: server.balance } };
    }),
    // Keeps its listeners after dispose: the controller itself must ignore a late reconnect.
    createRealtime: () => realtime,
    // Never fires, so an app-state change cannot be what raises `mainLoads`.
    onAppStateChange: () => () => undefined,
  };
  const controller = new TicketController(42, deps);
  const reconnect = () => realtime.reconnect();
  return { controller, server, reconnect };
}

beforeEach(() => setLogSink(() => undefined));

describe('after a dropped connection is back', () => {
  it('shows the balance moved while down and loads the bet page again, without entering the match twice', async () => {
    const { controller, server, reconnect } = build();
    await controller.start();
    await flushPromises();
    // Taken after the start has settled, so the later `+ 1` measures the reconnect alone.
    const loadsBefore = controller.state.mainLoads;
    server.balance = '75.50';
    reconnect();
    await flushPromises();
    expect(controller.state.balance).toBe('75.50');
    expect(controller.state.mainLoads).toBe(loadsBefore + 1);
    // The single call is the one made by `start`.
    expect(server.prepareCalls).toBe(1);
  });

  it.each([
    ['the ticket is closed', true, profile],
    ['the profile could not be read', false, null],
  ])('asks nothing when %s', async (_name, close, readable) => {
    const { controller, server, reconnect } = build(readable);
    await controller.start();
    await flushPromises();
    // Compared with this count, not zero, because the ticket that gets closed has already asked
    // once while starting.
    const calls = server.balanceCalls;
    if (close) controller.dispose();
    reconnect();
    await flushPromises();
    expect(server.balanceCalls).toBe(calls);
  });
});
