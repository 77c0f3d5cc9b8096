/*
 * Exercises the ticket controller from start to dispose against a fake realtime connection, a
 * scripted API and a hand-driven app state. The build helper wires these together and started also
 * runs the opening calls to their end, after which tests emit channel events, move the fake clock
 * or switch tabs and read the controller's state. Timing matters in two places: the lights go out
 * five seconds after their latest signal, and a balance answer must not overwrite a newer balance
 * event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_BET_URL, CRICKET_URL } from '../../../config';
import { setLogSink } from '../../../platform/shared/log';
import type { UserProfile } from '../../../services/session';
import { createApi } from '../../../services/api';
import type { Result } from '../../../services/transport';
import { flushPromises } from '../../../test/flush';
import { BET_CHANNELS } from '../../../services/realtime/catalogue';
import { TicketController, type TicketDeps } from './ticketController';
import { FakeRealtime } from '../../../test/fakes';
import { BALANCE_RACES, heldBalanceCalls, runBalanceRace, type BalanceScreen } from '../../../test/balanceRaces';

const profile: UserProfile = { id: 7, enc_name: 'enc7', hash_id: 'h7', fullname: 'Seven' };

/**
 * Each field left out falls back to a working default, so a test names just the answer it wants to
 * change. When getBalance is given it takes precedence over balance, which lets a test hold the
 * answer back and release it later.
 */
interface Setup {
  prepare?: Result<unknown>;
  balance?: Result<Record<string, unknown>>;
  profile?: UserProfile | null;
  getBalance?: () => Promise<Result<unknown>>;
}

function build(setup: Setup = {}) {
  const channels = new FakeRealtime();
  const appStateListeners = new Set<(state: 'active' | 'background') => void>();
  const prepareCalls: unknown[] = [];
  const deps: TicketDeps = {
    // Compares with undefined instead of using ??, because null is a meaningful setup here: it
    // stands for a profile that could not be read and must not turn into the default.
    readProfile: async () => (setup.profile === undefined ? profile : setup.profile),
    // The game server behind the API set: entering the match and the balance.
    api: createApi(async (_base, path, body) => {
      if (path === 'api_prepare_entering_cricket') {
        // Records the match and person sent, so a test can check both the values and that no call
        // was made at all.
        prepareCalls.push({ matchId: body?.gid, personId: body?.pid });
        return setup.prepare ?? { ok: true, data: { hash: 'xyz' } };
      }
      return setup.getBalance ? setup.getBalance() : (setup.balance ?? { ok: true, data: { balance: '1,000.00' } });
    }),
    createRealtime: () => channels,
    // The returned function removes the listener from the set, so the set's size shows whether the
    // controller has unsubscribed.
    onAppStateChange: (listener) => {
      appStateListeners.add(listener);
      return () => appStateListeners.delete(listener);
    },
  };
  const controller = new TicketController(42, deps);
  const changeAppState = (state: 'active' | 'background') => appStateListeners.forEach((listener) => listener(state));
  return { controller, channels, changeAppState, appStateListeners, prepareCalls };
}

/**
 * start can resolve while the balance request is still out, so the pending promises are flushed
 * before a test reads the balance.
 */
async function started(setup: Setup = {}) {
  const built = build(setup);
  await built.controller.start();
  await flushPromises();
  return built;
}

/**
 * The bet channels end in the hash from the entering answer, "xyz" by default. With another hash
 * in the setup these helpers would emit on a channel the controller does not listen to.
 */
const waiting = (c: FakeRealtime) => c.emit(BET_CHANNELS.waiting.prefix + 'xyz', BET_CHANNELS.waiting.event);
const accepted = (c: FakeRealtime) => c.emit(BET_CHANNELS.accepted.prefix + 'xyz', BET_CHANNELS.accepted.event);
const rejected = (c: FakeRealtime) => c.emit(BET_CHANNELS.rejected.prefix + 'xyz', BET_CHANNELS.rejected.event);

// The fake clock has to be in place before the controller is built, or its light timers would run
// on real time and advancing the clock would not reach them.
beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('builds the four addresses, asks for the hash and the balance, and opens on the game tab', async () => {
    const { controller, prepareCalls } = await started();
    expect(prepareCalls).toEqual([{ matchId: 42, personId: 7 }]);
    expect(controller.addresses).toEqual({
      livecast: `${CLICK_BET_URL}cric_live_cast_dovi?person_id=7&hash_id=h7&match_id=42&direct=1`,
      betDashboard: `${CLICK_BET_URL}bet_dashboard_v3?person_id=7&hash_id=h7&match_id=42&direct=1`,
      betList: `${CLICK_BET_URL}bet_list_v2?mid=42&person_id=7`,
      scoreboard: `${CRICKET_URL}api_cricket_scoreboard_new?match_id=42`,
    });
    expect(controller.state).toMatchObject({
      url: controller.addresses?.betDashboard,
      livecastUrl: controller.addresses?.livecast,
      currentScreen: 'LIVECAST',
      showHeader: true,
      balance: '1,000.00',
    });
  });

  // The hash holds a complete "&match_id=1" field. Unescaped, it would add a second match_id to
  // the address; escaped, "&" becomes %26 and "=" becomes %3D, and the real match_id=42 follows.
  it('keeps a value holding "&" inside its own query field', async () => {
    const { controller } = await started({ profile: { ...profile, hash_id: 'a&match_id=1' } });
    expect(controller.addresses?.betDashboard).toContain('hash_id=a%26match_id%3D1&match_id=42');
  });

  // Without a usable hash there is no bet channel name to build, and an empty string counts as no
  // hash. The balance channel depends on the profile's hash_id instead, so it is still subscribed,
  // and the page still opens.
  it.each([
    ['the call fails', { ok: false, error: { kind: 'network', message: 'down' } } as const],
    ['the answer has no hash', { ok: true, data: { status: 200 } } as const],
    ['the hash is empty', { ok: true, data: { hash: '' } } as const],
  ])('subscribes no bet channel when %s', async (_name, prepare) => {
    const { channels, controller } = await started({ prepare });
    expect(channels.subscriptions()).toEqual(['player-balance-h7 refresh-balance']);
    expect(controller.state.url).not.toBe('');
  });

  // The addresses and the balance channel are built from the profile, so without one nothing is
  // subscribed and the entering call is not sent.
  it('stays empty with "-" when the profile is unreadable', async () => {
    const { controller, channels, prepareCalls } = await started({ profile: null });
    expect(controller.state).toMatchObject({ url: '', livecastUrl: '', balance: '-' });
    expect(channels.handlers.size).toBe(0);
    expect(prepareCalls).toEqual([]);
  });

  // A numeric balance is shown as text. A successful answer without the field ends in the same "-"
  // as a failed call.
  it.each([
    [{ ok: true, data: { balance: 12.5 } } as const, '12.5'],
    [{ ok: true, data: { currency: 'PTS' } } as const, '-'],
    [{ ok: false, error: { kind: 'not-json', message: 'x' } } as const, '-'],
  ])('balance answer %j shows %s', async (balance, shown) => {
    const { controller } = await started({ balance });
    expect(controller.state.balance).toBe(shown);
  });
});

describe('balance events', () => {
  // The title starts at 1,000.00 from the opening answer, so a row expecting that value means the
  // event was ignored. Data may be an object or JSON text. Zero is a real balance and must show as
  // "0", so a plain truthiness test would break that row; a nested object is not accepted as a
  // balance.
  it.each([
    [{ balance: '990.00', currency: 'PTS' }, '990.00'],
    ['{"balance":"5.00"}', '5.00'],
    [{ balance: 0 }, '0'],
    ['not json', '1,000.00'],
    [{ liabilities: '3' }, '1,000.00'],
    [null, '1,000.00'],
    [{ balance: { nested: 1 } }, '1,000.00'],
  ])('%j → title %s', async (data, title) => {
    const { controller, channels } = await started();
    channels.emit('player-balance-h7', 'refresh-balance', data);
    expect(controller.state.balance).toBe(title);
  });
  // The balance request goes out during start and is held. The event then sets 900.00, and the
  // answer released afterwards still says 1,000.00. It was asked for before the event, so it must
  // lose although it arrives last.
  it('an answer that was out while an event came does not undo the event', async () => {
    let answer: (value: Result<Record<string, unknown>>) => void = () => undefined;
    const built = build({ getBalance: () => new Promise((done) => (answer = done)) });
    await built.controller.start();
    built.channels.emit('player-balance-h7', 'refresh-balance', { balance: '900.00' });
    answer({ ok: true, data: { balance: '1,000.00' } });
    await flushPromises();
    expect(built.controller.state.balance).toBe('900.00');
  });

  // Adapts the ticket to the shared race steps. Asking again is done through a reconnect, since
  // that makes the controller request the balance anew, and only the balance part of the expected
  // result is compared.
  it.each(BALANCE_RACES)('$name: the title shows the newest balance', async ({ steps, shown }) => {
    const calls = heldBalanceCalls();
    const { controller, channels } = build({ getBalance: calls.getBalance });
    const ticket: BalanceScreen = {
      open: () => controller.start(),
      ask: () => channels.reconnect(),
      publish: (data) => channels.emit('player-balance-h7', 'refresh-balance', data),
      shown: () => ({ balance: controller.state.balance }),
    };
    expect(await runBalanceRace(ticket, calls, steps)).toEqual({ balance: shown.balance });
  });
});

describe('bet-status lights', () => {
  // For a signal the number is the wait in milliseconds before it is sent, not the time since the
  // start.
  type Step = ['W' | 'R' | 'RJ', number] | ['wait', number];
  // Names come out in the fixed order W, R, RJ whatever order the signals had, so expected strings
  // must follow it.
  const lit = (c: TicketController) => (['W', 'R', 'RJ'] as const).filter((name) => c.state.betIndicator[name]).join(',');

  // Each row lists signals and then checks, and the waits in both add up on one clock. In the
  // first row W comes at 0, 1000 and 2000 and R at 3000, which lowers the count from 3 to 2, so W
  // stays lit. Its last signal runs out at 7000 and R's at 8000, hence checks at 6999, 7000, 7999
  // and 8000. In "W W R R" the second R brings the count to 0 at 3000, so W goes out early while R
  // lasts until 8000.
  it.each<[string, Step[], Array<[number, string]>]>([
    // three waiting signals then one acceptance: W stays until 5 s after the last waiting one
    [
      '3 W then R',
      [
        ['W', 0],
        ['W', 1000],
        ['W', 1000],
        ['R', 1000],
      ],
      [
        [0, 'W,R'],
        [3999, 'W,R'],
        [1, 'R'],
        [999, 'R'],
        [1, ''],
      ],
    ],
    // one waiting then a rejection: W goes out at once
    [
      'W then RJ',
      [
        ['W', 0],
        ['RJ', 2000],
      ],
      [
        [0, 'RJ'],
        [4999, 'RJ'],
        [1, ''],
      ],
    ],
    // an acceptance with nothing waiting: W is never touched
    [
      'R alone',
      [['R', 0]],
      [
        [0, 'R'],
        [5000, ''],
      ],
    ],
    // an acceptance whose "W" was lost leaves the count at zero: the next bet's acceptance puts W out
    [
      'R, W, R',
      [
        ['R', 0],
        ['W', 0],
        ['R', 1000],
      ],
      [
        [0, 'R'],
        [4000, 'R'],
        [1000, ''],
      ],
    ],
    // a second R restarts R's five seconds
    [
      'W W R R',
      [
        ['W', 0],
        ['W', 0],
        ['R', 0],
        ['R', 3000],
      ],
      [
        [0, 'R'],
        [4999, 'R'],
        [1, ''],
      ],
    ],
    [
      'all three',
      [
        ['W', 0],
        ['W', 0],
        ['RJ', 0],
        ['R', 0],
      ],
      [
        [0, 'R,RJ'],
        [5000, ''],
      ],
    ],
  ])('%s', async (_name, steps, checks) => {
    const { controller, channels } = await started();
    for (const [kind, ms] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      if (kind === 'W') waiting(channels);
      else if (kind === 'R') accepted(channels);
      else if (kind === 'RJ') rejected(channels);
    }
    // The first check of each row waits 0 ms, so it sees the lights right after the last signal.
    for (const [ms, expected] of checks) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(lit(controller)).toBe(expected);
    }
  });

  // The count goes 1, 0, 0, 0, 1. Without the floor the two rejections would take it to -2 and the
  // last bet would leave it at -1, out of step with the bets really waiting.
  it('never counts below zero', async () => {
    const { controller, channels } = await started();
    waiting(channels);
    accepted(channels);
    rejected(channels);
    rejected(channels);
    waiting(channels);
    expect(controller.waitingBetIndicatorCount).toBe(1);
  });

  it('uses the three named timers and none after closing', async () => {
    const { controller, channels } = await started();
    waiting(channels);
    accepted(channels);
    rejected(channels);
    // W's timer is still running although the acceptance brought the count to 0: putting the light
    // out early does not stop its timer.
    expect(
      ['betIndicatorUpdateW', 'betIndicatorUpdateR', 'betIndicatorUpdateRJ'].map((n) => controller.timers.isRunning(n)),
    ).toEqual([true, true, true]);
    controller.dispose();
    expect(controller.timers.activeCount).toBe(0);
    // Looks at the whole fake clock, so a timer started outside the controller's named set would
    // also show up here.
    expect(vi.getTimerCount()).toBe(0);
    expect(channels.disposed).toBe(1);
  });
});

describe('tabs and reloads', () => {
  // The live-cast strip belongs to the game tab, so showHeader falls with the other tabs and must
  // return on the way back.
  it.each([
    ['SCOREBOARD', 'scoreboard', false],
    ['BETLIST', 'betList', false],
  ] as const)('%s shows the %s page without the strip', async (tab, address, strip) => {
    const { controller } = await started();
    controller.toggle(tab);
    expect(controller.state).toMatchObject({ currentScreen: tab, url: controller.addresses?.[address], showHeader: strip });
    controller.toggle('LIVECAST');
    expect(controller.state).toMatchObject({
      currentScreen: 'LIVECAST',
      url: controller.addresses?.betDashboard,
      showHeader: true,
    });
  });

  it('pressing the current tab again changes nothing', async () => {
    const { controller } = await started();
    const before = controller.state;
    controller.toggle('LIVECAST');
    // Compares identity, not content: pressing the current tab must not even write an equal state.
    expect(controller.state).toBe(before);
  });

  // Going to the background and coming back each count as a change, giving 2 loads, and the manual
  // reload makes 3.
  it('reloads the main page on every app-state change and stops listening when closed', async () => {
    const { controller, changeAppState, appStateListeners } = await started();
    changeAppState('background');
    changeAppState('active');
    expect(controller.state.mainLoads).toBe(2);
    controller.reloadWebview();
    expect(controller.state.mainLoads).toBe(3);
    controller.dispose();
    expect(appStateListeners.size).toBe(0);
  });

  // start is deliberately not awaited before dispose, so the profile is still on its way when the
  // ticket closes. When it arrives, nothing may be subscribed and the balance keeps its initial
  // "-".
  it('does nothing for answers that arrive after closing', async () => {
    const built = build();
    const starting = built.controller.start();
    built.controller.dispose();
    await starting;
    await flushPromises();
    expect(built.channels.handlers.size).toBe(0);
    expect(built.controller.state.balance).toBe('-');
  });
});
