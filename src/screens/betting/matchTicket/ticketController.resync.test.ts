/*
 * Checks how the ticket controller catches up after its realtime connection drops and returns.
 * Each test starts a controller on a fake connection and a scripted server, changes what the
 * server would answer, fires the reconnect by hand and then reads the balance, the page load
 * count, the waiting-bet count and the lights. The server's list of waiting bets should replace a
 * count that missed signals, unless a newer signal arrived while the list was being fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../../platform/shared/log';
import type { UserProfile } from '../../../services/session';
import { flushPromises } from '../../../test/flush';
import { TicketController, type TicketDeps } from './ticketController';
import { BET_CHANNELS } from '../../../services/realtime/catalogue';
import { FakeRealtime } from '../../../test/fakes';
import { createApi } from '../../../services/api';

const profile: UserProfile = { id: 7, enc_name: 'enc7', hash_id: 'h7', fullname: 'Seven' };

/**
 * Passing null gives an unreadable profile; leaving the argument out gives the default one. The
 * server object is read on each call, so a test can change an answer after the controller has
 * started.
 */
function build(readable: UserProfile | null = profile) {
  const realtime = new FakeRealtime();
  const server = {
    balance: '100.00',
    balanceCalls: 0,
    prepareCalls: 0,
    waitingBets: undefined as unknown[] | undefined,
    /** Holds the next entering answer until the test lets it through. */
    hold: null as Promise<void> | null,
  };
  const deps: TicketDeps = {
    readProfile: async () => readable,
    api: createApi(async (_base, path) => {
      if (path === 'api_prepare_entering_cricket') {
        server.prepareCalls++;
        // Taken before the hold, so a held answer carries the list as it stood when it was asked
        // for, even if the test changes it meanwhile.
        const waiting_bets = server.waitingBets;
        if (server.hold) await server.hold;
        return { ok: true, data: { hash: 'xyz', waiting_bets } };
      }
      // Any path other than the entering call is counted and answered as a balance request.
      server.balanceCalls++;
      return { ok: true, data: { balance: server.balance } };
    }),
    // Keeps its listeners after dispose: the controller itself must ignore a late reconnect.
    createRealtime: () => realtime,
    // Never reports a change, so an app-state reload cannot add to mainLoads and blur what the
    // reconnect did.
    onAppStateChange: () => () => undefined,
  };
  const controller = new TicketController(42, deps);
  const reconnect = () => realtime.reconnect();
  return { controller, server, reconnect, realtime };
}

beforeEach(() => setLogSink(() => undefined));

describe('after a dropped connection is back', () => {
  it('shows the balance moved while down and loads the bet page again, without subscribing twice', async () => {
    const { controller, server, reconnect, realtime } = build();
    await controller.start();
    await flushPromises();
    // Compared as a difference, so the test does not depend on how many loads the start itself
    // makes.
    const loadsBefore = controller.state.mainLoads;
    const subscriptions = realtime.subscriptions();
    server.balance = '75.50';
    reconnect();
    await flushPromises();
    expect(controller.state.balance).toBe('75.50');
    expect(controller.state.mainLoads).toBe(loadsBefore + 1);
    expect(realtime.subscriptions()).toEqual(subscriptions);
    expect(realtime.handlers.get(subscriptions[0]!)).toHaveLength(1);
  });

  // Both rows expect the balance call count to stay where it was before the reconnect: with the
  // ticket closed after a normal start, and with a start that found no profile.
  it.each([
    ['the ticket is closed', true, profile],
    ['the profile could not be read', false, null],
  ])('asks nothing when %s', async (_name, close, readable) => {
    const { controller, server, reconnect } = build(readable);
    await controller.start();
    await flushPromises();
    const calls = server.balanceCalls;
    if (close) controller.dispose();
    reconnect();
    await flushPromises();
    expect(server.balanceCalls).toBe(calls);
  });
});

describe('the lights after a reconnect', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const lit = (c: TicketController) => (['W', 'R', 'RJ'] as const).filter((name) => c.state.betIndicator[name]).join(',');
  const signal = (realtime: FakeRealtime, kind: 'W' | 'R' | 'RJ') => {
    const channel = kind === 'W' ? BET_CHANNELS.waiting : kind === 'R' ? BET_CHANNELS.accepted : BET_CHANNELS.rejected;
    realtime.emit(channel.prefix + 'xyz', channel.event);
  };

  // Columns: signals before the drop, the server's list on return, signals after it, then the
  // expected count and lights. In the row with a lost "R" and a next bet, W makes the count 1, the
  // empty list resets it to 0, and the new W and R take it to 1 and back to 0, leaving R lit.
  // Without the reset the count would end at 1 and W would stay lit too. An undefined list leaves
  // the count alone.
  it.each<[string, Array<'W' | 'R'>, unknown[] | undefined, Array<'W' | 'R'>, number, string]>([
    ['a "W" lost in the drop', [], [5], [], 1, 'W'],
    ['a lost "W" and then its "R"', [], [5], ['R'], 0, 'R'],
    ['a lost "R"', ['W'], [], [], 0, ''],
    ['a lost "R" and then the next bet', ['W'], [], ['W', 'R'], 0, 'R'],
    ['an answer without the list', ['W'], undefined, [], 1, ''],
  ])('after %s the lights follow the server list', async (_case, before, waiting, after, count, lights) => {
    const { controller, server, reconnect, realtime } = build();
    await controller.start();
    await flushPromises();
    for (const kind of before) signal(realtime, kind);
    // Five seconds let the earlier lights time out while the count stays, so a light seen at the
    // end comes from the reconnect or a later signal.
    await vi.advanceTimersByTimeAsync(5000);
    server.waitingBets = waiting;
    reconnect();
    await flushPromises();
    for (const kind of after) signal(realtime, kind);
    expect(controller.waitingBetIndicatorCount).toBe(count);
    expect(lit(controller)).toBe(lights);
  });

  // The held answer says no bets are waiting, but the W arrives after the question was sent.
  // Applying that older list would drop the count to 0 and lose the new bet.
  it('a signal heard while the list was asked for keeps the count the signals made', async () => {
    const { controller, server, reconnect, realtime } = build();
    await controller.start();
    await flushPromises();
    server.waitingBets = [];
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the
    // reconnect is fired.
    server.hold = new Promise((done) => (release = done));
    reconnect();
    signal(realtime, 'W');
    release();
    await flushPromises();
    expect(controller.waitingBetIndicatorCount).toBe(1);
    expect(lit(controller)).toBe('W');
  });
});
