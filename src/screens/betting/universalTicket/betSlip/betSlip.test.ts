/*
 * Drives the bet slip through its public methods and checks its state, the alerts it raises and
 * the requests it sends. Each test builds its own slip through a shared helper that records alerts
 * and requests in arrays and leaves each placement pending until the test answers it. Time comes
 * from a fake clock, so tests step to exact moments of the countdown, the staged clean-up and the
 * placement guard. A typical path is open, set an amount, Place Bet, Confirm, flush promises,
 * reply, press the alert's button, then advance 200 ms until the slip is empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NamedTimers } from '../../../../services/timers';
import { createApi } from '../../../../services/api';
import type { Result } from '../../../../services/transport';
import { advance, flushPromises } from '../../../../test/flush';
import type { Category, MatchOddsMarket } from '../markets';
import { BetSlip, confirmationPriceChange, placementGuard, slipHeadline, type AlertButton } from './betSlip';

/**
 * An alert that is still up. The id is what the slip gets back from its alert call and would pass
 * to closeAlert.
 */
interface Shown {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Match-odds market used by most tests. The minimum is deliberately fractional text: the limit
 * lookup keeps the leading integer, so "100.9" lets a stake of 100 through while 99.5 is refused.
 * Base odds and the di_ odds differ, which lets a test tell the price sent from the price shown.
 */
const team: MatchOddsMarket = {
  hash_id: 'm1',
  uni_match_odds_id: 11,
  team_name: 'Lions',
  buy_odds: 0.85,
  sell_odds: 0.9,
  di_buy_odds: '85',
  di_sell_odds: '90',
  market_hide: 0,
  market_settlement_date: '2026-12-24',
  min_bet: '100.9',
  max_bet: '5000',
  max_payout: '20000',
};

/**
 * Two universal markets: u1 has an A and a B side, u9 has only an A side for the in-between bet.
 * Both take stakes from 10 to 1000, so the 50 used on u1 in later tests is valid here although it
 * would be refused on the match-odds market.
 */
const categories: Category[] = [
  {
    name: 'Runs',
    markets: [
      {
        hash_id: 'u1',
        universal_match_ou_id: 21,
        market_type: 'overunder',
        market_title: 'Total runs',
        a_title: 'over',
        b_title: 'under',
        a_odds: 1.9,
        b_odds: 1.8,
        a_val: '160.5',
        b_val: '160.5',
        spread: 2,
        market_hide: 0,
        min_bet: 10,
        max_bet: 1000,
        max_payout: 5000,
      },
      {
        hash_id: 'u9',
        universal_match_ou_id: 31,
        market_type: 'inbetween',
        market_title: 'Runs between',
        a_title: 'between',
        a_odds: 2.2,
        a_val: '55',
        spread: 3,
        market_hide: 0,
        min_bet: 10,
        max_bet: 1000,
        max_payout: 5000,
      },
    ],
  },
];

function setup(options: { preferredOdds?: string } = {}) {
  const timers = new NamedTimers();
  const alerts: Shown[] = [];
  let nextId = 1;
  const sent: Array<{ path: string; body: Record<string, unknown> }> = [];
  const answers: Array<(result: Result<unknown>) => void> = [];
  const slip = new BetSlip({
    timers,
    // Returns the id at once, as the slip stores it and uses it in the button's handler. Ids start
    // at 1, and the array holds only alerts not yet closed.
    alert: (title, message, buttons = []) => {
      const id = nextId++;
      alerts.push({ id, title, message, buttons });
      return id;
    },
    // Closing by id removes the alert without running its button, unlike press, so no clean-up
    // starts from here.
    closeAlert: (id) => {
      const index = alerts.findIndex((item) => item.id === id);
      if (index !== -1) alerts.splice(index, 1);
    },
    // The game server behind the API set: each placement waits for the test's answer.
    placeBet: createApi((_base, path, body = {}) => {
      // The path and body are recorded as the API layer built them, which lets the tests check the
      // wire format and not just the slip's own bet object. The promise stays open until reply is
      // called.
      sent.push({ path, body });
      return new Promise((resolve) => {
        answers.push(resolve);
      });
    }).universalTicket.placeBet,
    // Appears as person_id 7 in the expected request bodies.
    personId: () => 7,
    markets: () => ({ matchOddList: [team], universalOddList: categories }),
    preferredOdds: () => options.preferredOdds ?? 'ID',
  });
  // Taps the first button of the oldest alert with this title. The alert leaves the list before
  // its handler runs, so anything the handler raises stays visible to the test. A missing title
  // throws, which makes each press also a check that the alert is up.
  const press = (title: string) => {
    const alert = alerts.find((item) => item.title === title);
    if (!alert) throw new Error(`no alert ${title}`);
    alerts.splice(alerts.indexOf(alert), 1);
    alert.buttons[0]?.onPress?.();
  };
  /** Answers a placement: the latest one unless told which (0 is the first sent). */
  const reply = (result: Result<unknown>, index = answers.length - 1) => answers[index]!(result);
  // A resolver exists only once its request has gone out, so tests flush promises before they call
  // reply; otherwise the index would find nothing.
  return { slip, timers, alerts, sent, press, reply };
}

/**
 * Opens the slip on the buy side of the match-odds market. The default stake of 200 lies within
 * its limits of 100 to 5000, so makeBet goes straight to the confirmation.
 */
function openBuy(slip: BetSlip, amount = '200') {
  slip.open({
    marketId: team.uni_match_odds_id,
    betType: 'buy',
    odds: team.buy_odds!,
    shownOdds: String(team.buy_odds),
    teamName: 'Lions',
    settlementDate: '2026-12-24',
    hashId: team.hash_id,
  });
  // The amount has to be set after opening: a new slip starts with an empty one, and open never
  // fills it in.
  slip.setBetAmount(amount);
}

// Installed before the test body, so the timers that setup creates run on the fake clock and
// nothing waits in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening the slip', () => {
  it.each([
    ['buy', 'buy Lions x odds 0.85', { matchOddsId: 11, odds: 0.85, oddHashId: 'm1', settlementDate: '2026-12-24' }],
    ['sell', 'sell Lions x odds 90', { matchOddsId: 11, odds: 0.9, oddHashId: 'm1' }],
  ] as const)('a %s tap fills the slip', (betType, description, fields) => {
    const { slip } = setup();
    const display = betType === 'buy' ? 0.85 : '90';
    // The sell case opens with base odds 0.9 but a shown price of "90". The description must carry
    // the shown price and the odds field the base price, since only the latter is sent.
    slip.open({
      marketId: 11,
      betType: betType,
      odds: betType === 'buy' ? 0.85 : 0.9,
      shownOdds: String(display),
      teamName: 'Lions',
      settlementDate: '2026-12-24',
      hashId: 'm1',
    });
    expect(slip.state).toMatchObject({ description, betType, betModalVisible: true, ...fields });
  });

  // An in-between bet sends no line value: open replaces the given "55" with an empty string, and
  // the spread goes through unchanged. The stake of 10 equals the market's minimum, so it also
  // shows that the limit is inclusive.
  it('an in-between tap sends an empty value and the spread', async () => {
    const { slip, sent } = setup();
    slip.open({
      marketId: 31,
      betType: 'inbetween',
      odds: 2.2,
      shownOdds: '2.2',
      title: 'between',
      value: '55',
      spread: 3,
      settlementDate: '',
      hashId: 'u9',
    });
    slip.setBetAmount('10');
    expect(slip.state.description).toBe('between x odds 2.2');
    slip.makeBet();
    slip.checkConfirmBet();
    await flushPromises();
    expect(sent).toEqual([
      {
        path: 'api_place_bet_universal',
        body: {
          person_id: 7,
          universal_match_ou_id: 31,
          bet_type: 'inbetween',
          stake: '10',
          odds: 2.2,
          ou_val: '',
          inbetween_val: '',
          spread: 3,
        },
      },
    ]);
  });

  // For buy and sell the lead is fixed and the side's word is cut from the description. For a
  // universal bet the lead is the text before the last " x odds " with its first letter
  // capitalised, so "over x odds 1.9" splits into "Over" and " x odds 1.9".
  it.each([
    [
      { betType: 'sell', description: 'sell Lions x odds 0.9', title: '' },
      { lead: 'Sell ', rest: 'Lions x odds 0.9', sell: true },
    ],
    [
      { betType: 'buy', description: 'buy Lions x odds 0.85', title: '' },
      { lead: 'Buy ', rest: 'Lions x odds 0.85', sell: false },
    ],
    [
      { betType: 'universal_a', description: 'over x odds 1.9', title: 'over' },
      { lead: 'Over', rest: ' x odds 1.9', sell: false },
    ],
  ] as const)('headline of %j', (slip, expected) => {
    expect(slipHeadline(slip)).toEqual(expected);
  });
});

describe('Place Bet', () => {
  // The first ten entries fail as amounts, before the limits are looked at. Several of them, such
  // as "0x64" and "1e3", would be turned into numbers by plain Number(), so the format check must
  // come first. The last two are proper amounts just outside 100 to 5000 and get the other
  // message.
  it.each([
    ['', 'Please enter bet amount'],
    ['0', 'Please enter bet amount'],
    ['-5', 'Please enter bet amount'],
    ['1,000', 'Please enter bet amount'],
    ['0x64', 'Please enter bet amount'],
    ['1e3', 'Please enter bet amount'],
    ['100.999', 'Please enter bet amount'],
    ['100.', 'Please enter bet amount'],
    [' 200', 'Please enter bet amount'],
    ['Infinity', 'Please enter bet amount'],
    ['99.5', 'Please enter bet amount between min and max amount'],
    ['5001', 'Please enter bet amount between min and max amount'],
  ])('refuses "%s" with "%s" and keeps the stake entry', (amount, message) => {
    const { slip, alerts } = setup();
    openBuy(slip, amount);
    slip.makeBet();
    expect(alerts.map((item) => [item.title, item.message])).toEqual([['Cannot Bet', message]]);
    expect(slip.state).toMatchObject({ betModalVisible: true, betConfirmModalVisible: false, betAmount: amount });
  });

  // Both limits are inclusive. The confirmation times out at 5000 ms, its window closes at 5100 ms
  // and the slip's fields empty at 5200 ms.
  it.each(['100', '5000', '100.5', '4999.99'])('accepts %s and counts down from 5s, closing itself', async (amount) => {
    const { slip, alerts, timers } = setup();
    openBuy(slip, amount);
    slip.makeBet();
    expect(alerts).toEqual([]);
    expect(slip.state).toMatchObject({ betModalVisible: false, betConfirmModalVisible: true, betValid: true, timer: 5 });
    await advance(1000);
    expect(slip.state.timer).toBe(4);
    await advance(4000);
    // At exactly five seconds the clean-up has only begun. The window stays drawn for one more 100
    // ms stage, and the slip keeps its market until the stage after that.
    expect(slip.state.betConfirmModalVisible).toBe(true);
    await advance(100);
    expect(slip.state.betConfirmModalVisible).toBe(false);
    expect(slip.state.oddHashId).toBe('m1');
    await advance(100);
    expect(slip.state).toMatchObject({ oddHashId: '', betAmount: '', description: '', betType: '', betValid: false });
    // A finished slip must leave no timer behind, as a leftover one could clean up whichever slip
    // is opened next.
    expect(timers.activeCount).toBe(0);
  });

  // Backing out of a confirmation hides it but leaves its five-second timeout running. Here the
  // new slip opens at 2000 ms, so without the cancelling in open the old timeout would empty it at
  // 5200 ms.
  it('a stake entry opened after backing out of a confirmation is not closed by its countdown', async () => {
    const { slip, timers } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.backFromConfirmation();
    await advance(2000);
    slip.open({
      marketId: 21,
      betType: 'universal_a',
      odds: 1.9,
      shownOdds: '1.9',
      title: 'over',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    slip.setBetAmount('50');
    await advance(10_000);
    expect(slip.state).toMatchObject({ betModalVisible: true, oddHashId: 'u1', betAmount: '50', betConfirmModalVisible: false });
    expect(timers.activeCount).toBe(0);
    slip.makeBet();
    expect(slip.state).toMatchObject({ betConfirmModalVisible: true, betValid: true, timer: 5 });
  });

  // Place Bet acts only while the stake entry is visible, and the first tap hid it. Had the second
  // tap restarted the countdown, the timer would read 5 at this point and the slip would still be
  // there at 5200 ms.
  it('a second Place Bet while the confirmation is up changes nothing', async () => {
    const { slip } = setup();
    openBuy(slip);
    slip.makeBet();
    await advance(2000);
    slip.makeBet();
    expect(slip.state.timer).toBe(3);
    await advance(3200);
    expect(slip.state.oddHashId).toBe('');
  });

  // While betting is set, open returns before touching any field, because the slip on screen still
  // describes the bet that was sent.
  it('a tap on another price while a placement runs keeps the placed slip', async () => {
    const { slip } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.checkConfirmBet();
    slip.open({
      marketId: 21,
      betType: 'universal_a',
      odds: 1.9,
      shownOdds: '1.9',
      title: 'over',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    expect(slip.state).toMatchObject({ oddHashId: 'm1', betType: 'buy' });
  });

  // A market that can't be found yields limits of 0 and 0, so an amount that passed the format
  // check is above the maximum and is refused.
  it('refuses every amount when the market is gone from the lists', () => {
    const { slip, alerts } = setup();
    slip.open({ marketId: 99, betType: 'buy', odds: 1, shownOdds: '1', teamName: 'Gone', settlementDate: '', hashId: 'missing' });
    slip.setBetAmount('100');
    slip.makeBet();
    expect(alerts[0]?.message).toBe('Please enter bet amount between min and max amount');
  });
});

describe('placement', () => {
  // Brings a slip to the point where its bet is sent and unanswered. The second Confirm is the
  // double tap: the first one sets betting and hides the confirmation synchronously, so the repeat
  // returns before any request is made.
  async function confirmed(amount = '200') {
    const context = setup();
    openBuy(context.slip, amount);
    context.slip.makeBet();
    context.slip.checkConfirmBet();
    context.slip.checkConfirmBet();
    await flushPromises();
    return context;
  }

  // The stake goes out as the typed text "250", not as a number, and the odds are the base price.
  it('a double tap on Confirm sends one request with the typed stake and the base price', async () => {
    const { sent, slip } = await confirmed('250');
    expect(sent).toEqual([
      { path: 'api_place_bet_match_odds', body: { person_id: 7, match_odds_id: 11, bet_type: 'buy', stake: '250', odds: 0.85 } },
    ]);
    expect(slip.state).toMatchObject({ betting: true, modalVisible: true, betConfirmModalVisible: false });
  });

  // Status 200 counts as accepted whether it arrives as a number or as text. An accepted bet
  // leaves its guard running, while a refusal cancels it.
  it.each([
    [{ status: 200 }, 'Bet Under Process', 'Please check bet lists to confirm accept/reject', true],
    [{ status: '200' }, 'Bet Under Process', 'Please check bet lists to confirm accept/reject', true],
    [{ status: 400, message: 'Insufficient balance' }, 'Bet fails to submit', 'Insufficient balance', false],
  ])('answer %j shows "%s" / "%s"', async (data, title, message, guardArmed) => {
    const { slip, alerts, reply, timers, press } = await confirmed();
    reply({ ok: true, data });
    await flushPromises();
    expect(alerts.map((item) => [item.title, item.message])).toEqual([[title, message]]);
    expect(timers.isRunning(placementGuard(1))).toBe(guardArmed);
    press(title);
    expect(slip.state.modalVisible).toBe(false);
    await advance(200);
    expect(slip.state).toMatchObject({ betting: false, oddHashId: '', betModalVisible: false, betConfirmModalVisible: false });
    // On the accepted rows the guard still fires in this span, but stays silent because the bet
    // was answered and its slip has closed.
    await advance(15_000);
    expect(alerts).toEqual([]);
  });

  // The guard stays quiet only if the bet was answered and its slip is gone. Here OK was never
  // pressed, so the slip still owns the placement and the second alert appears.
  it('an unanswered success alert is followed by the guard alert after 15 s', async () => {
    const { alerts, reply } = await confirmed();
    reply({ ok: true, data: { status: 200 } });
    await advance(15_000);
    expect(alerts.map((item) => item.message)).toEqual([
      'Please check bet lists to confirm accept/reject',
      'Please refer to bet lists for status.',
    ]);
  });

  // A network failure doesn't tell whether the bet arrived, so the slip reports nothing and leaves
  // the guard to speak. The two advances pin that to exactly 15,000 ms after the bet was sent.
  it('a lost connection keeps the overlay up until the guard speaks', async () => {
    const { alerts, reply, slip } = await confirmed();
    reply({ ok: false, error: { kind: 'network', message: 'down' } });
    await advance(14_999);
    expect(alerts).toEqual([]);
    expect(slip.state.modalVisible).toBe(true);
    await advance(1);
    expect(alerts.map((item) => [item.title, item.message])).toEqual([
      ['Bet Under Process', 'Please refer to bet lists for status.'],
    ]);
    // Runs the handler directly, so the alert stays in the list; only the clean-up it starts
    // matters here.
    alerts[0]!.buttons[0]!.onPress?.();
    await advance(200);
    expect(slip.state.betting).toBe(false);
  });

  // Disposing the slip silences it but does not stop its timers: the guard is still pending
  // afterwards, and the owner of the timers has to dispose of them as well. The late answer is
  // then dropped because the slip is disposed.
  it('closing the screen mid-placement stops every timer and shows nothing later', async () => {
    const { slip, alerts, reply, timers } = await confirmed();
    slip.dispose();
    expect(timers.activeCount).toBeGreaterThan(0);
    timers.disposeAll();
    reply({ ok: true, data: { status: 200 } });
    await advance(20_000);
    expect(alerts).toEqual([]);
    expect(timers.activeCount).toBe(0);
  });

  // Calls confirmBet directly, since checkConfirmBet would already return on the hidden
  // confirmation. This reaches the validity check behind it, which stops the bet before a request
  // is built.
  it('Confirm after the slip lost its validity sends nothing', async () => {
    const { slip, sent, alerts } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.backFromConfirmation();
    await slip.confirmBet();
    expect(sent).toEqual([]);
    expect(alerts.map((item) => [item.title, item.message])).toEqual([
      ['Bet fails to submit', 'Bet odds changed during confirmation'],
    ]);
  });
});

describe('state table', () => {
  // Back on the stake entry only hides it, and opening another selection overwrites just the
  // selection's own fields. The amount and the changed banner therefore carry over, in contrast to
  // a slip that went through a clean-up.
  it('back on the stake entry hides it; another tap reopens with the amount and the changed banner', () => {
    const { slip } = setup();
    openBuy(slip, '300');
    slip.applyMatchOddsUpdate({ ...team, buy_odds: 0.8, di_buy_odds: '80' });
    slip.backFromStakeEntry();
    expect(slip.state.betModalVisible).toBe(false);
    slip.open({
      marketId: 21,
      betType: 'universal_b',
      odds: 1.8,
      shownOdds: '1.8',
      title: 'under',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    expect(slip.state).toMatchObject({
      betModalVisible: true,
      betAmount: '300',
      oddChange: true,
      description: 'under x odds 1.8',
    });
  });

  // The back key drops validity at once but not the slip's data. The timeout still runs out at
  // 5000 ms, and the two clean-up stages end at 5200 ms.
  it('back on the confirmation dismisses it and the timeout still cleans up', async () => {
    const { slip } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.backFromConfirmation();
    expect(slip.state).toMatchObject({ betConfirmModalVisible: false, betValid: false, oddHashId: 'm1' });
    await advance(5200);
    expect(slip.state.oddHashId).toBe('');
  });

  // Two stages of 100 ms each: the market's key survives until 199 ms and is gone at 200 ms.
  it('Cancel on the confirmation ends with no slip 200 ms later', async () => {
    const { slip, timers } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.cleanUpBet();
    await advance(199);
    expect(slip.state.oddHashId).toBe('m1');
    await advance(1);
    expect(slip.state.oddHashId).toBe('');
    expect(timers.activeCount).toBe(0);
  });
});

describe('price updates on an open slip', () => {
  // The preference changes only the price in the description. The odds field takes the base 0.8 in
  // both rows, so the price sent doesn't depend on how prices are displayed.
  it.each([
    ['ID', 'buy Lions x odds 0.8'],
    ['DI', 'buy Lions x odds 80'],
  ])('a buy slip with %s odds takes the new price', (preferredOdds, description) => {
    const { slip } = setup({ preferredOdds });
    openBuy(slip);
    slip.applyMatchOddsUpdate({ ...team, buy_odds: 0.8, di_buy_odds: '80' });
    expect(slip.state).toMatchObject({ description, odds: 0.8, oddChange: true });
  });

  // The update's title goes into the description while the title field keeps what the slip opened
  // with. Code that needs the current title has to read it from the description, as the headline
  // does.
  it('a universal B slip takes the B fields and the spread, keeping its title', () => {
    const { slip } = setup();
    slip.open({
      marketId: 21,
      betType: 'universal_b',
      odds: 1.8,
      shownOdds: '1.8',
      title: 'under',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    slip.applyUniversalUpdate({ ...categories[0]!.markets[0]!, b_title: 'Under', b_odds: 1.7, b_val: '162.5', spread: 3 });
    expect(slip.state).toMatchObject({
      description: 'Under x odds 1.7',
      odds: 1.7,
      ouVal: '162.5',
      spread: 3,
      title: 'under',
      oddChange: true,
    });
  });

  // The line moves from 42.5 to 40.5 while the title field still says "Over 42.5". Cutting the
  // description at " x odds " gives the current line.
  it('the headline follows a moved line instead of the title the slip opened with', () => {
    const { slip } = setup();
    slip.open({
      marketId: 21,
      betType: 'universal_a',
      odds: 1.9,
      shownOdds: '1.9',
      title: 'Over 42.5',
      value: '42.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    slip.applyUniversalUpdate({ ...categories[0]!.markets[0]!, a_title: 'Over 40.5', a_odds: 0.9, a_val: '40.5' });
    expect(slipHeadline(slip.state)).toEqual({ lead: 'Over 40.5', rest: ' x odds 0.9', sell: false });
  });

  // Updates are matched by hash_id, so the suspended "other" market is ignored. The second
  // suspension raises nothing because the id of the first alert is still held, and text "1" counts
  // as hidden just like the number.
  it('a suspension shows "Market suspended" once and OK cleans the slip up; other markets leave it alone', async () => {
    const { slip, alerts, press } = setup();
    openBuy(slip);
    slip.applyMatchOddsUpdate({ ...team, hash_id: 'other', market_hide: 1 });
    expect(alerts).toEqual([]);
    slip.applyMatchOddsUpdate({ ...team, market_hide: 1 });
    slip.applyMatchOddsUpdate({ ...team, market_hide: '1' });
    expect(alerts.map((item) => [item.title, item.message])).toEqual([['Market suspended', 'Please try again later']]);
    press('Market suspended');
    await advance(200);
    expect(slip.state).toMatchObject({ oddHashId: '', betModalVisible: false });
  });

  // The price to compare with is taken when Place Bet opens the confirmation, so the earlier move
  // from 0.85 to 1.88 doesn't count. Later the slip shows 0.05 against 1.88, and once the price
  // returns to 1.88 there is no change to tell.
  it('a price moved during the confirmation is told against the one it opened with; the countdown goes on', async () => {
    const { slip } = setup();
    openBuy(slip, '1000');
    slip.applyMatchOddsUpdate({ ...team, buy_odds: 1.88 });
    slip.makeBet();
    expect(confirmationPriceChange(slip.state)).toBeNull();
    await advance(1000);
    slip.applyMatchOddsUpdate({ ...team, buy_odds: 0.05 });
    expect(confirmationPriceChange(slip.state)).toEqual({ was: '1.88', now: '0.05' });
    expect(slip.state).toMatchObject({ odds: 0.05, timer: 4, betValid: true });
    await advance(1000);
    expect(slip.state.timer).toBe(3);
    slip.applyMatchOddsUpdate({ ...team, buy_odds: 1.88 });
    expect(confirmationPriceChange(slip.state)).toBeNull();
  });

  // The bet is built at Confirm, not at Place Bet, so it carries the latest price. The update gave
  // it as text, and it is sent as text.
  it('Confirm after a price change sends the new price', async () => {
    const { slip, sent } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.applyMatchOddsUpdate({ ...team, buy_odds: '0.75' });
    slip.checkConfirmBet();
    await flushPromises();
    expect(sent[0]?.body.odds).toBe('0.75');
  });
});

describe('a slip that is cleaning up', () => {
  // Both ways into the clean-up are covered: the first starts it by hand at once, the second waits
  // 5000 ms for the timeout to do so.
  it.each([
    ['Cancel', 0, (slip: BetSlip) => slip.cleanUpBet()],
    ['the end of the countdown', 5000, () => {}],
  ])('after %s neither Confirm nor Place Bet acts, and the clean-up ends with no slip', async (_how, wait, end) => {
    const { slip, sent, timers } = setup();
    openBuy(slip);
    slip.makeBet();
    await advance(wait);
    end(slip);
    // 60 ms falls inside the first stage: the confirmation is still drawn although the clean-up
    // has begun. Without the closing flag, Confirm would pass its visibility check here and send
    // the bet.
    await advance(60);
    expect(slip.state).toMatchObject({ betConfirmModalVisible: true, closing: true });
    slip.checkConfirmBet();
    slip.makeBet();
    await flushPromises();
    expect(sent).toEqual([]);
    expect(slip.state.betting).toBe(false);
    await advance(140);
    expect(slip.state).toMatchObject({ oddHashId: '', betConfirmModalVisible: false, closing: false });
    expect(timers.activeCount).toBe(0);
  });

  // Opening cuts the clean-up short after 50 ms, so its final reset runs at once instead of by
  // timer. Without that reset the old amount and banner would stay, and the held alert id would
  // swallow the new slip's suspension warning.
  it('a slip opened during the clean-up of a suspended one starts clean and hears of its own suspension', async () => {
    const { slip, alerts, press } = setup();
    openBuy(slip);
    slip.applyMatchOddsUpdate({ ...team, buy_odds: 0.8 });
    slip.applyMatchOddsUpdate({ ...team, market_hide: 1 });
    press('Market suspended');
    await advance(50);
    slip.open({
      marketId: 21,
      betType: 'universal_a',
      odds: 1.9,
      shownOdds: '1.9',
      title: 'over',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    expect(slip.state).toMatchObject({ oddHashId: 'u1', betModalVisible: true, betAmount: '', oddChange: false, closing: false });
    slip.applyUniversalUpdate({ ...categories[0]!.markets[0]!, market_hide: 1 });
    expect(alerts.map((item) => item.title)).toEqual(['Market suspended']);
    // Well past the moment the old clean-up would have ended, which shows that its remaining stage
    // was cancelled.
    await advance(1000);
    expect(slip.state.oddHashId).toBe('u1');
  });
});

// Each sent bet keeps its own record and guard. An answer is compared with the placement of the
// slip now open, and that decides the wording of the alert and whether OK cleans up.
describe('an answer belongs to its own slip', () => {
  it.each([
    [{ status: 200 }, 'Bet Under Process', 'Please check bet lists to confirm accept/reject'],
    [{ status: 400, message: 'Insufficient balance' }, 'Bet fails to submit', 'Insufficient balance'],
  ])('a late answer %j of an earlier slip says so and leaves the placement now running alone', async (data, title, message) => {
    const { slip, alerts, press, reply, sent, timers } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.checkConfirmBet();
    // The first bet's guard fires here, and pressing OK closes its slip while the request itself
    // is still unanswered.
    await advance(15_000);
    press('Bet Under Process');
    await advance(200);
    slip.open({
      marketId: 21,
      betType: 'universal_a',
      odds: 1.9,
      shownOdds: '1.9',
      title: 'over',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    slip.setBetAmount('50');
    slip.makeBet();
    slip.checkConfirmBet();
    await flushPromises();
    expect(sent).toHaveLength(2);
    // Index 0 answers the first request. Its slip has closed, so the message names the old bet and
    // its stake, and the answer must not end the placement now running.
    reply({ ok: true, data }, 0);
    await flushPromises();
    expect(alerts.map((item) => [item.title, item.message])).toEqual([
      [title, `About your earlier bet "buy Lions x odds 0.85", stake 200: ${message}`],
    ]);
    press(title);
    // Longer than a full 200 ms clean-up, so an alert that wrongly closed the current slip would
    // show in the state.
    await advance(300);
    expect(slip.state).toMatchObject({ oddHashId: 'u1', betting: true, modalVisible: true });
    expect(timers.isRunning(placementGuard(2))).toBe(true);
    reply({ ok: true, data: { status: 200 } }, 1);
    await flushPromises();
    expect(alerts.map((item) => item.message)).toEqual(['Please check bet lists to confirm accept/reject']);
    press('Bet Under Process');
    await advance(200);
    expect(slip.state).toMatchObject({ oddHashId: '', betting: false, modalVisible: false });
  });

  // A suspension can close a slip while its bet is still unanswered. The guard is not cancelled by
  // that clean-up, so it still reports after 15 s, worded as news of an earlier bet, and its OK
  // leaves the newly opened slip untouched.
  it('an earlier bet left unanswered when its slip closed is still reported by its guard', async () => {
    const { slip, alerts, press } = setup();
    openBuy(slip);
    slip.makeBet();
    slip.checkConfirmBet();
    slip.applyMatchOddsUpdate({ ...team, market_hide: 1 });
    press('Market suspended');
    await advance(200);
    slip.open({
      marketId: 21,
      betType: 'universal_a',
      odds: 1.9,
      shownOdds: '1.9',
      title: 'over',
      value: '160.5',
      spread: 2,
      settlementDate: '',
      hashId: 'u1',
    });
    await advance(15_000);
    expect(alerts.map((item) => item.message)).toEqual([
      'About your earlier bet "buy Lions x odds 0.85", stake 200: Please refer to bet lists for status.',
    ]);
    press('Bet Under Process');
    await advance(200);
    expect(slip.state).toMatchObject({ oddHashId: 'u1', betModalVisible: true });
  });
});
