/*
 * Drives one universal match ticket through its public surface: details answers are queued, live
 * events are pushed in through a fake realtime client, and the results are read from the
 * controller's state, its slip and its highlights. Cases call start() and then flushPromises(),
 * because start() fires its requests without waiting for their answers, and channels are
 * subscribed only once a details answer has been applied. Events emitted before that point would
 * reach no handler. Later cases hold a reload's answer back so that live updates arrive while it
 * is out, which fixes which of the two wins. Time is faked, so the 5-second lights and highlights
 * are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedTimers } from '../../../services/timers';
import type { Result } from '../../../services/transport';
import { advance, flushPromises } from '../../../test/flush';
import { UniversalTicketController } from './universalTicketController';
import { FakeRealtime } from '../../../test/fakes';
import { BALANCE_RACES, heldBalanceCalls, runBalanceRace, type BalanceScreen } from '../../../test/balanceRaces';
import { createApi } from '../../../services/api';

/**
 * Builds a new object at each call, so a case may change one answer with Object.assign without
 * touching another. The category keys are written as Sessions, 20, 3 on purpose: JavaScript
 * enumerates whole-number keys first and ascending, which gives 3, 20, Sessions.
 */
const details = () => ({
  universal_details: {
    game_title: 'Lions v Tigers',
    settlement_date: '2026-12-24',
    no_of_winners: 3,
    hash_match_id: 'hm',
    match_player_hash: 'mp',
  },
  preferred_odds: 'ID',
  match_odds: [
    {
      hash_id: 'm1',
      uni_match_odds_id: 1,
      team_name: 'Lions',
      buy_odds: 0.85,
      sell_odds: 0.9,
      di_buy_odds: '85',
      di_sell_odds: '90',
      market_hide: 0,
      min_bet: 10,
      max_bet: 1000,
      max_payout: 9000,
      forecast: { amount: '0', color: 'black' },
    },
    {
      hash_id: 'm2',
      uni_match_odds_id: 2,
      team_name: 'Tigers',
      buy_odds: 1.1,
      sell_odds: 1.2,
      di_buy_odds: '110',
      di_sell_odds: '120',
      market_hide: 0,
      min_bet: 10,
      max_bet: 1000,
      max_payout: 9000,
    },
  ],
  universal_market: {
    Sessions: [
      {
        hash_id: 'u1',
        universal_match_ou_id: 5,
        market_type: 'overunder',
        market_title: '6 overs',
        a_title: 'over',
        b_title: 'under',
        a_odds: 1.9,
        b_odds: 1.8,
        di_a_odds: '90',
        di_b_odds: '80',
        a_val: '50',
        b_val: '50',
        spread: 1,
        market_hide: 0,
      },
    ],
    '20': [{ hash_id: 'u2', market_type: 'inbetween', market_title: 'between', a_title: 'in', a_odds: 2, market_hide: 1 }],
    '3': [],
  },
});

/**
 * A complete update for market m1 whose prices differ from details(): buy 0.85 becomes 0.8 and
 * sell 0.9 becomes 0.95. The argument is spread last, so a case can replace a field or blank it
 * with undefined.
 */
const matchUpdate = (data: Record<string, unknown>) => ({
  update_type: 'match_odds_market',
  data: { hash_id: 'm1', buy_odds: 0.8, di_buy_odds: '80', sell_odds: 0.95, di_sell_odds: '95', market_hide: 0, ...data },
});

/**
 * Wires a controller to fakes. The answers serve details requests in the order they are sent, and
 * an entry may be a promise, which keeps that request open until the case resolves it.
 */
function setup(
  answers: Array<Result<unknown> | Promise<Result<unknown>>> = [{ ok: true, data: details() }],
  getBalance = async (): Promise<Result<unknown>> => ({ ok: true, data: { balance: '1,000.00', currency: 'PTS' } }),
) {
  // Does nothing until start() registers its listener. The appState function returned below reads
  // this variable when it is called, so a case can take it out of the fixture before start() has
  // run.
  let appState: (state: string) => void = () => {};
  const timers = new NamedTimers();
  const realtime = new FakeRealtime();
  const alerts: string[] = [];
  const goBack = vi.fn();
  // A copy, because the requests shift entries off the queue and the caller's array must stay
  // whole.
  const queue = [...answers];
  const controller = new UniversalTicketController(
    { gid: 42, goBack },
    {
      // The profile's fields reach different places: hash_id names the balance channel
      // (player-balance-ph), enc_name goes with the balance request, and id with the details and
      // preset requests.
      readProfile: async () => ({ id: 7, enc_name: 'enc', hash_id: 'ph', fullname: 'Demo' }),
      // The game server behind the API set: the details answers in turn, the presets and the balance.
      api: createApi(async (_base, path) => {
        // The list must not be empty to show up in the state: the controller drops an empty preset
        // answer and keeps its current quickBet.
        if (path === 'api_get_user_quickbet') return { ok: true, data: [100, 250] };
        if (path === 'api_get_customer_balance_new') return getBalance();
        // Once the queue is used up, a request gets a fresh default answer, so a case lists only
        // the answers that matter to it and later reloads succeed.
        return queue.shift() ?? { ok: true, data: details() };
      }),
      createRealtime: () => realtime,
      timers,
      // Records the title only and returns ids counting from 1. The optional closeAlert is left
      // out of these dependencies.
      alert: (title) => {
        alerts.push(title);
        return alerts.length;
      },
      // Unsubscribing puts the no-op back, so a state change sent after dispose() no longer
      // reaches the controller.
      onAppStateChange: (listener) => {
        appState = listener;
        return () => {
          appState = () => {};
        };
      },
    },
  );
  const emit = (event: string, data: unknown) => realtime.emitEvent(event, data);
  return {
    controller,
    timers,
    subscriptions: () => realtime.subscriptions(),
    alerts,
    goBack,
    emit,
    disposedCount: () => realtime.disposed,
    reconnect: () => realtime.reconnect(),
    appState: (state: string) => appState(state),
  };
}

// Installed before each case builds its controller, so timers started by the controller land on
// the fake clock that advance() moves.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the ticket', () => {
  it('applies the details, orders whole-number categories first and subscribes once', async () => {
    const { controller, subscriptions, emit } = setup();
    await controller.start();
    await flushPromises();
    const state = controller.state;
    expect(state).toMatchObject({ loading: false, balance: '1,000.00', currency: 'PTS', quickBet: [100, 250] });
    expect(state.universalOddList.map((category) => category.name)).toEqual(['3', '20', 'Sessions']);
    // One event on the balance channel, three on the match channel and two on the player's match
    // channel. The names come from hash_id, hash_match_id and match_player_hash, so the list also
    // shows that each id went to its own channel.
    expect(subscriptions()).toEqual([
      'player-balance-ph refresh-balance',
      'universal-match-hm refresh-market',
      'universal-match-hm update-market',
      'universal-match-hm suspend-universal-match',
      'universal-player-match-mp blink-bet-indicator',
      'universal-player-match-mp universal-match-odds-forecast',
    ]);
    // Two more details answers are applied here. The controller's connected flag stops both from
    // subscribing again, which would otherwise run every handler several times per event.
    emit('refresh-market', null);
    await controller.reload();
    await flushPromises();
    expect(subscriptions()).toHaveLength(6);
  });

  it('subscribes only the balance channel when the answer has no match record', async () => {
    // With no match record there are no ids to build the other two channel names from, so
    // connectAbly() stops after following the balance.
    const answer = { ...details(), universal_details: undefined };
    const { controller, subscriptions } = setup([{ ok: true, data: answer }]);
    await controller.start();
    await flushPromises();
    expect(subscriptions()).toEqual(['player-balance-ph refresh-balance']);
  });

  it('subscribes once a reload succeeds after a failed first request', async () => {
    const { controller, subscriptions } = setup([{ ok: false, error: { kind: 'network', message: 'down' } }]);
    await controller.start();
    await flushPromises();
    // A failed answer changes no state, so the first-load flag stays up, and nothing is subscribed
    // because connecting waits for the first applied answer.
    expect(controller.state.loading).toBe(true);
    expect(subscriptions()).toEqual([]);
    await controller.reload();
    expect(controller.state).toMatchObject({ loading: false, refreshing: false });
    expect(subscriptions()).toHaveLength(6);
  });

  it('a change of the app state reloads; a failed reload keeps the Refreshing row', async () => {
    const { controller, appState } = setup([
      { ok: true, data: details() },
      { ok: false, error: { kind: 'not-json', message: 'x' } },
    ]);
    await controller.start();
    await flushPromises();
    // The listener ignores which state it is told, so going to the background reloads too. The
    // refreshing flag is set before reload() first waits, which is why the next line can check it
    // without a flush.
    appState('background');
    expect(controller.state.refreshing).toBe(true);
    await flushPromises();
    // The second answer failed, so getMatchOdds() gave false and reload() left the flag up. The
    // row goes only when a later reload succeeds, as the 'active' change below does with the
    // default answer.
    expect(controller.state.refreshing).toBe(true);
    appState('active');
    await flushPromises();
    expect(controller.state.refreshing).toBe(false);
  });

  it('closing ends the client and every timer', async () => {
    const { controller, timers, emit, disposedCount } = setup();
    await controller.start();
    await flushPromises();
    emit('update-market', matchUpdate({}));
    emit('blink-bet-indicator', 'W');
    // The two counts are separate: the W light runs on the screen's shared timers, while the price
    // highlight is counted by oddsColor. dispose() therefore has to end both, and disposing the
    // shared timers alone would leave the highlight.
    expect([timers.activeCount, controller.oddsColor.litCount]).toEqual([1, 1]);
    controller.dispose();
    expect([timers.activeCount, controller.oddsColor.litCount]).toEqual([0, 0]);
    // Counts what is pending on the whole fake clock, so it would also catch a timer that neither
    // of the two counts above includes.
    expect(vi.getTimerCount()).toBe(0);
    expect(disposedCount()).toBe(1);
  });
});

describe('updateOdd', () => {
  it('replaces one market in place and highlights it for 5 seconds', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    const before = controller.state.matchOddList;
    // Here market_hide is the text '0' rather than a number; the market still counts as shown and
    // gets its highlight.
    emit('update-market', matchUpdate({ market_hide: '0' }));
    const after = controller.state.matchOddList;
    // The fields the update does not carry (team_name, min_bet, forecast) survive from the details
    // answer, so an update is merged into the market and does not replace it whole.
    expect(after[0]).toMatchObject({
      buy_odds: 0.8,
      di_buy_odds: '80',
      sell_odds: 0.95,
      team_name: 'Lions',
      min_bet: 10,
      forecast: { amount: '0' },
    });
    // Checks identity, not equality: the market that was not updated must stay the very same
    // object.
    expect(after[1]).toBe(before[1]);
    expect([controller.oddsColor.isLit('m1'), controller.oddsColor.isLit('m2')]).toEqual([true, false]);
    // Pins the edge of the highlight: still lit at 4999 ms, out at exactly 5000 ms.
    await advance(4999);
    expect(controller.oddsColor.isLit('m1')).toBe(true);
    await advance(1);
    expect(controller.oddsColor.isLit('m1')).toBe(false);
  });

  it('updates a universal market in its category and leaves the others', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    const before = controller.state.universalOddList;
    const data = {
      category_name: 'Sessions',
      hash_id: 'u1',
      a_odds: '2.1',
      di_a_odds: '110',
      a_title: 'over',
      a_val: '52',
      b_odds: 1.7,
      di_b_odds: '70',
      b_title: 'under',
      b_val: '52',
      spread: 2,
      market_title: '6 overs',
      market_hide: 0,
    };
    // Sent as JSON text, while other cases emit a plain object, so both forms have to work. The
    // price '2.1' is stored as the text it came as, and Sessions sits at index 2 after the
    // ordering of categories.
    emit('update-market', JSON.stringify({ update_type: 'universal_market', data }));
    const after = controller.state.universalOddList;
    expect(after[2]!.markets[0]).toMatchObject({ a_odds: '2.1', a_val: '52', spread: 2, universal_match_ou_id: 5 });
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  // No time is advanced, so the highlight ends through the reload and not by its 5 seconds running
  // out. The update came before the request was sent and is therefore not played again over the
  // answer.
  it('a reload ends a highlight at once', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    emit('update-market', matchUpdate({}));
    await controller.reload();
    expect(controller.oddsColor.isLit('m1')).toBe(false);
  });

  // Each payload breaks one thing. The unknown category and unknown market rows are otherwise
  // complete, so they fail on the lookup and not on a missing field.
  it.each([
    ['not JSON', '{oops'],
    ['no data', { update_type: 'match_odds_market' }],
    ['unknown type', { update_type: 'other', data: matchUpdate({}).data }],
    ['missing field', { update_type: 'match_odds_market', data: { hash_id: 'm1', buy_odds: 1 } }],
    ['word for a price', matchUpdate({ buy_odds: 'high' })],
    ['object for a price', matchUpdate({ sell_odds: { v: 1 } })],
    ['no hash_id', matchUpdate({ hash_id: undefined })],
    [
      'unknown category',
      {
        update_type: 'universal_market',
        data: {
          category_name: 'Nope',
          hash_id: 'u1',
          a_odds: 1,
          di_a_odds: 1,
          a_title: 'a',
          a_val: 1,
          b_odds: 1,
          di_b_odds: 1,
          b_title: 'b',
          b_val: 1,
          spread: 1,
          market_title: 't',
          market_hide: 0,
        },
      },
    ],
    ['unknown market', matchUpdate({ hash_id: 'zzz' })],
    ['null', null],
  ])('a malformed update (%s) changes no market', async (_what, payload) => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    const before = controller.state;
    emit('update-market', payload);
    // Compares by identity, so even rebuilding a list with equal contents would fail.
    expect(controller.state.matchOddList).toBe(before.matchOddList);
    expect(controller.state.universalOddList).toBe(before.universalOddList);
  });

  // The suspended market stays in the list with market_hide 1, which is what lets the second
  // update find it again by its hash_id.
  it('a suspension hides the row and an update back to 0 brings it back highlighted', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    emit('update-market', matchUpdate({ market_hide: 1 }));
    expect(controller.state.matchOddList[0]!.market_hide).toBe(1);
    emit('update-market', matchUpdate({ market_hide: 0 }));
    expect(controller.state.matchOddList[0]!.market_hide).toBe(0);
    expect(controller.oddsColor.isLit('m1')).toBe(true);
  });
});

describe('bet-status lights', () => {
  // Joins in the fixed order W, R, RJ whatever order the signals came in, so the expected texts do
  // not depend on arrival.
  const lit = (controller: UniversalTicketController) =>
    (['W', 'R', 'RJ'] as const).filter((letter) => controller.state.betIndicator[letter]).join(',');

  // W adds a waiting bet, R and RJ take one off, and the count stops at 0. For W, R, R, W it runs
  // 1, 0, 0, 1; falling below zero would end at 0 instead. When the count reaches 0 the W light
  // goes out, as in W, R, which leaves only R. Anything but the exact letters is ignored,
  // including a lowercase w.
  it.each([
    [['W', 'W', 'R'], 1, 'W,R'],
    [['W', 'R'], 0, 'R'],
    [['R', 'W'], 1, 'W,R'],
    [['W', 'RJ'], 0, 'RJ'],
    [['X', 'w', 7, null], 0, ''],
    [['RJ', 'RJ', 'W'], 1, 'W,RJ'],
    [['W', 'R', 'R', 'W'], 1, 'W,R'],
  ])('signals %j leave the count at %s and light %s', async (signals, count, lights) => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    for (const signal of signals) emit('blink-bet-indicator', signal);
    expect(controller.state.waitingBetIndicatorCount).toBe(count);
    expect(lit(controller)).toBe(lights);
  });

  // The second W at 3000 ms restarts its 5 seconds. At 5500 ms it is still lit, though the first
  // signal alone would have ended at 5000 ms, and at 8000 ms both lights are out.
  it('each light goes out 5 seconds after its last signal', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    emit('blink-bet-indicator', 'W');
    await advance(3000);
    emit('blink-bet-indicator', 'W');
    emit('blink-bet-indicator', 'R');
    await advance(2500);
    expect(lit(controller)).toBe('W,R');
    await advance(2500);
    expect(lit(controller)).toBe('');
  });
});

describe('other events', () => {
  // A forecast is matched to markets by hash_id, so the entry for zz is passed over. Text that is
  // not JSON, or an entry that is not an object, leaves the forecast from the details answer in
  // place.
  it.each([
    [
      { m1: { amount: '+50', color: 'green' }, zz: { amount: '1' } },
      { amount: '+50', color: 'green' },
    ],
    [JSON.stringify({ m1: { amount: '-5', color: 'red' } }), { amount: '-5', color: 'red' }],
    ['not json', { amount: '0', color: 'black' }],
    [{ m1: 'broken' }, { amount: '0', color: 'black' }],
  ])('forecast %j gives %j', async (payload, forecast) => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    emit('universal-match-odds-forecast', payload);
    expect(controller.state.matchOddList[0]!.forecast).toEqual(forecast);
  });

  // An event may move the balance only: XX never reaches the state, since the currency is taken
  // from a request's answer. A number is turned into text (850 becomes '850'), and a payload
  // without a balance leaves the title as it was.
  it.each([
    [{ balance: '900.00', currency: 'XX' }, '900.00'],
    ['{"balance": 850}', '850'],
    [{ currency: 'XX' }, '1,000.00'],
    ['garbage', '1,000.00'],
  ])('balance event %j shows %s and keeps the currency', async (payload, balance) => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    emit('refresh-balance', payload);
    expect(controller.state).toMatchObject({ balance, currency: 'PTS' });
  });

  it.each(BALANCE_RACES)('$name: the title shows the newest balance, the currency the newest answer’s', async (race) => {
    const calls = heldBalanceCalls();
    // Passing undefined keeps the default details answer while the balance requests are held by
    // the race. Reconnecting serves as the way to ask again because its handler fetches the
    // balance anew.
    const { controller, emit, reconnect } = setup(undefined, calls.getBalance);
    const ticket: BalanceScreen = {
      open: () => controller.start(),
      ask: reconnect,
      publish: (data) => emit('refresh-balance', data),
      shown: () => ({ balance: controller.state.balance, currency: controller.state.currency }),
    };
    expect(await runBalanceRace(ticket, calls, race.steps)).toEqual(race.shown);
  });

  it('a match suspension alerts once and leaves at once', async () => {
    const { controller, emit, alerts, goBack } = setup();
    await controller.start();
    await flushPromises();
    emit('suspend-universal-match', null);
    // The second event arrives after the controller has marked itself as leaving, so neither the
    // alert nor the navigation is repeated.
    emit('suspend-universal-match', null);
    expect(alerts).toEqual(['Match suspended']);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('an in-between slip names the range it bets on, when it opens and after its range moves', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    const market = controller.state.universalOddList.find((category) => category.name === '20')!.markets[0]!;
    // A changed copy of the market is opened, with u2's hash_id kept, and that id ties the later
    // update to the open slip. An in-between bet shows its base odds whatever the preferred
    // format, hence -0.5 in the text.
    controller.clickUniversal({ ...market, market_title: 'Match runs 75 to 91', a_title: 'Yes', a_odds: -0.5 }, 'inbetween');
    expect(controller.slip.state.description).toBe('Match runs 75 to 91: Yes x odds -0.5');
    const data = { category_name: '20', hash_id: 'u2', a_odds: -0.5, di_a_odds: '3.00', a_title: 'Yes', a_val: '' };
    const rest = { b_odds: 0, di_b_odds: '', b_title: '', b_val: '', spread: '74-90', market_hide: 0 };
    emit('update-market', { update_type: 'universal_market', data: { ...data, ...rest, market_title: 'Match runs 74 to 90' } });
    expect(controller.slip.state).toMatchObject({ description: 'Match runs 74 to 90: Yes x odds -0.5', spread: '74-90' });
  });

  it('an update on the open slip carries the new price', async () => {
    const { controller, emit } = setup();
    await controller.start();
    await flushPromises();
    controller.clickMatchOdds(controller.state.matchOddList[0]!, 'sell');
    emit('update-market', matchUpdate({}));
    expect(controller.slip.state).toMatchObject({ description: 'sell Lions x odds 0.95', odds: 0.95, oddChange: true });
  });

  // The columns are the trigger, a label for the case name, the fields changed in the second
  // answer, then the expected slip text, price-change flag and alerts. A suspension alerts but
  // leaves the slip on its old price, 0.85.
  it.each([
    ['a reconnect', 'a moved price', { buy_odds: 0.8, di_buy_odds: '80' }, 'buy Lions x odds 0.8', true, []],
    ['a reconnect', 'an unchanged market', {}, 'buy Lions x odds 0.85', false, []],
    ['a reconnect', 'a suspension', { market_hide: 1 }, 'buy Lions x odds 0.85', false, ['Market suspended']],
    ['the refresh icon', 'a moved price', { buy_odds: 0.8, di_buy_odds: '80' }, 'buy Lions x odds 0.8', true, []],
  ])(
    'the markets reloaded after %s with %s: the open slip follows as for a live update',
    async (trigger, _change, moved, description, oddChange, shown) => {
      const reloaded = details();
      Object.assign(reloaded.match_odds[0]!, moved);
      const { controller, reconnect, alerts } = setup([
        { ok: true, data: details() },
        { ok: true, data: reloaded },
      ]);
      await controller.start();
      await flushPromises();
      controller.clickMatchOdds(controller.state.matchOddList[0]!, 'buy');
      // A reconnect starts its request without handing back a promise, so the flush below is what
      // lets its answer arrive; reload() can simply be awaited.
      if (trigger === 'a reconnect') reconnect();
      else await controller.reload();
      await flushPromises();
      expect(controller.state.matchOddList[0]).toMatchObject(moved);
      expect(controller.slip.state).toMatchObject({ description, oddChange });
      expect(alerts).toEqual(shown);
    },
  );
});

/** A details answer the test lets through when it likes: the slow network of a reload. */
function held(data: unknown = details()) {
  // The promise runs its executor at once, so release already holds the real resolver by the time
  // it is returned.
  let release: () => void = () => {};
  const answer = new Promise<Result<unknown>>((done) => (release = () => done({ ok: true, data })));
  return { answer, release };
}

/**
 * The counterpart of matchUpdate for market u1 in Sessions, with the full set of fields so that
 * the update is accepted.
 */
const universalUpdate = (data: Record<string, unknown>) => ({
  update_type: 'universal_market',
  data: {
    category_name: 'Sessions',
    hash_id: 'u1',
    a_odds: 2.2,
    di_a_odds: '120',
    a_title: 'over',
    a_val: '55',
    b_odds: 1.6,
    di_b_odds: '60',
    b_title: 'under',
    b_val: '55',
    spread: 3,
    market_title: '6 overs',
    market_hide: 0,
    ...data,
  },
});

describe('a reload answer older than the live updates heard while it was out', () => {
  type Fixture = ReturnType<typeof setup>;
  // The three ways a reload starts without a tap. Only the app-state change goes through reload()
  // and raises the refreshing flag; the other two call getMatchOdds() directly.
  const triggers: Array<[string, (fixture: Fixture) => void]> = [
    ['a reconnect', (fixture) => fixture.reconnect()],
    ['"refresh-market"', (fixture) => fixture.emit('refresh-market', null)],
    ['the app coming back', (fixture) => fixture.appState('active')],
  ];

  it.each(triggers)('after %s keeps the newer prices and the open slip on them', async (_trigger, reloadBy) => {
    const slow = held();
    const fixture = setup([{ ok: true, data: details() }, slow.answer]);
    const { controller, emit } = fixture;
    await controller.start();
    await flushPromises();
    controller.clickMatchOdds(controller.state.matchOddList[0]!, 'sell');
    // From here until slow.release() the request is out. The held answer still says sell 0.9, so
    // applying it as it stands would undo the 0.97 that arrives in between.
    reloadBy(fixture);
    emit('update-market', matchUpdate({ sell_odds: 0.97, di_sell_odds: '97' }));
    emit('update-market', universalUpdate({}));
    emit('universal-match-odds-forecast', { m1: { amount: '+9', color: 'green' } });
    slow.release();
    await flushPromises();
    const { matchOddList, universalOddList, refreshing } = controller.state;
    // The newer price and forecast lie over the answer, while fields that no update carried, such
    // as team_name, are still there.
    expect(matchOddList[0]).toMatchObject({ sell_odds: 0.97, team_name: 'Lions', forecast: { amount: '+9' } });
    expect(matchOddList[1]).toMatchObject({ buy_odds: 1.1 });
    expect(universalOddList[2]!.markets[0]).toMatchObject({ a_odds: 2.2, a_val: '55', universal_match_ou_id: 5 });
    expect(controller.slip.state).toMatchObject({ description: 'sell Lions x odds 0.97', odds: 0.97, oddChange: true });
    expect(controller.oddsColor.isLit('m1')).toBe(true);
    expect(refreshing).toBe(false);
  });

  it('a later answer still wins where no update came meanwhile', async () => {
    const reloaded = details();
    Object.assign(reloaded.match_odds[1]!, { buy_odds: 1.3 });
    const slow = held(reloaded);
    const { controller, emit, reconnect } = setup([{ ok: true, data: details() }, slow.answer]);
    await controller.start();
    await flushPromises();
    reconnect();
    emit('update-market', matchUpdate({}));
    slow.release();
    await flushPromises();
    // Merging works per market: m1 keeps 0.8 from the live update over the answer's 0.85, and m2,
    // which had no update, takes 1.3 from the answer.
    expect(controller.state.matchOddList.map((market) => market.buy_odds)).toEqual([0.8, 1.3]);
  });

  it('of two overlapping reloads, the one sent first cannot undo the other when it answers last', async () => {
    const first = details();
    Object.assign(first.match_odds[1]!, { buy_odds: 1.3 });
    const second = details();
    Object.assign(second.match_odds[1]!, { buy_odds: 1.4 });
    const [older, newer] = [held(first), held(second)];
    // Answers are handed out in sending order, so the reconnect gets the older one and
    // "refresh-market" the newer one. The newer is released first; the older then finds a later
    // answer already shown and is dropped, so 1.4 stays.
    const { controller, emit, reconnect } = setup([{ ok: true, data: details() }, older.answer, newer.answer]);
    await controller.start();
    await flushPromises();
    reconnect();
    emit('refresh-market', null);
    newer.release();
    await flushPromises();
    older.release();
    await flushPromises();
    expect(controller.state.matchOddList[1]!.buy_odds).toBe(1.4);
  });

  it('updates before the reload left are not played again over its answer', async () => {
    const reloaded = details();
    Object.assign(reloaded.match_odds[0]!, { buy_odds: 0.7 });
    const { controller, emit, reconnect } = setup([
      { ok: true, data: details() },
      { ok: true, data: reloaded },
    ]);
    await controller.start();
    await flushPromises();
    // This update sets 0.8 before the reload is sent, so the server's later answer of 0.7 counts
    // as the newer word. Only changes heard between sending and answering are played again.
    emit('update-market', matchUpdate({}));
    reconnect();
    await flushPromises();
    expect(controller.state.matchOddList[0]!.buy_odds).toBe(0.7);
  });
});

describe('the server list of waiting bets', () => {
  const lit = (controller: UniversalTicketController) =>
    (['W', 'R', 'RJ'] as const).filter((letter) => controller.state.betIndicator[letter]).join(',');

  // The columns are signals before the reload, the list in its answer, signals after it, then the
  // count and lights. The list's length replaces the count: two W with one bet listed go from 2 to
  // 1, and a following R brings it to 0. W lights only when the list raises the count, and an
  // answer without a list leaves the count to the signals.
  it.each([
    ['a "W" lost in a drop', [], ['b1'], [], 1, 'W'],
    ['a lost "W" then its "R"', [], ['b1'], ['R'], 0, 'R'],
    ['a lost "R"', ['W', 'W'], ['b2'], [], 1, ''],
    ['a lost "R" then the other\'s "R"', ['W', 'W'], ['b2'], ['R'], 0, 'R'],
    ['every decision lost', ['W'], [], [], 0, ''],
    ['the same bets as signalled', ['W'], ['b1'], [], 1, ''],
    ['no list in the answer', ['W'], undefined, ['W'], 2, 'W'],
  ])('after %s the lights follow the list', async (_case, before, waiting, after, count, lights) => {
    const reloaded = { ...details(), waiting_bets: waiting };
    const { controller, emit, reconnect } = setup([
      { ok: true, data: details() },
      { ok: true, data: reloaded },
    ]);
    await controller.start();
    await flushPromises();
    for (const signal of before) emit('blink-bet-indicator', signal);
    // Lets the lights of the earlier signals go out, so a light seen at the end comes from the
    // list or from a later signal.
    await advance(5000);
    reconnect();
    await flushPromises();
    for (const signal of after) emit('blink-bet-indicator', signal);
    expect(controller.state.waitingBetIndicatorCount).toBe(count);
    expect(lit(controller)).toBe(lights);
  });

  it('a signal heard while the reload was out keeps the count the signals made', async () => {
    // The empty list may predate the W heard while the request was out. Taking it would reset the
    // count to 0 and lose that bet, so the list is passed over for this answer.
    const slow = held({ ...details(), waiting_bets: [] });
    const { controller, emit, reconnect } = setup([{ ok: true, data: details() }, slow.answer]);
    await controller.start();
    await flushPromises();
    reconnect();
    emit('blink-bet-indicator', 'W');
    slow.release();
    await flushPromises();
    expect(controller.state.waitingBetIndicatorCount).toBe(1);
    expect(controller.state.betIndicator.W).toBe(true);
  });

  it('the W lit from the list goes out 5 seconds later', async () => {
    const { controller, reconnect } = setup([
      { ok: true, data: details() },
      { ok: true, data: { ...details(), waiting_bets: [1] } },
    ]);
    await controller.start();
    await flushPromises();
    reconnect();
    await flushPromises();
    expect(controller.state.betIndicator.W).toBe(true);
    // A light lit from the list has the same 5 seconds as one lit by a signal, although the bet it
    // stands for is still waiting.
    await advance(5000);
    expect(controller.state.betIndicator.W).toBe(false);
  });
});
