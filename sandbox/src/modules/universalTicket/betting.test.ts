// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { gameCall } from '../../testing/session';
import { betFigures } from './placement';
import { betPnl } from './settlement';
import type { BetRow } from './schema';

/**
 * Filled in by the `withSandbox` callback below, so the helpers may read it only while a test or
 * hook runs, not while the file loads.
 */
let sandbox: Sandbox;
/**
 * Pushes recorded since the current test began, in the order they were sent. The service is not
 * kept, so Pusher and Ably events stand in the same list.
 */
let published: Array<{ channel: string; event: string; data: unknown }> = [];

// Wraps `publish` so that each push is noted and then passed on with its result unchanged; the
// rest of the sandbox behaves as before. The original is bound first because it is called later as
// a plain function and would otherwise lose its `this`.
withSandbox((started) => {
  sandbox = started;
  const realtime = sandbox.ctx.realtime;
  const publish = realtime.publish.bind(realtime);
  realtime.publish = (service, channel, event, data) => {
    published.push({ channel, event, data });
    return publish(service, channel, event, data);
  };
});
// Replaces the array instead of emptying it. The wrapper above looks the variable up at each push,
// so it goes on writing to the new array.
beforeEach(async () => {
  published = [];
});

/**
 * Returns the JSON body alone. The `status` that the tests compare is therefore the field inside
 * the answer, not the HTTP status.
 */
const call = async (path: string, body: unknown) => (await gameCall(sandbox, path, body)).json;

/**
 * Posts to a control route without naming a content type. The HTTP status is dropped, so a setup
 * call that was refused shows up later, in the expectations that relied on it.
 */
async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(sandbox.url + path, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

async function pageText(path: string): Promise<string> {
  return (await fetch(`${sandbox.url}/cricket/${path}`)).text();
}

/**
 * Lowest id among the matches in play. Repeated calls name the same match as long as it stays in
 * play, which lets `details()` and a separate `inplayGid()` in one test refer to the same game.
 * With no match in play the property read throws.
 */
const inplayGid = () =>
  (
    sandbox.ctx.db
      .prepare("SELECT universal_match_id FROM universal_matches WHERE state = 'inplay' ORDER BY universal_match_id")
      .get() as { universal_match_id: number }
  ).universal_match_id;

/**
 * The default match is looked up again at each call. The cast describes a successful answer and
 * checks nothing.
 */
async function details(gid = inplayGid(), person = 1) {
  return (await call('api_get_universal_match_details', { match_id: gid, person_id: person })) as {
    universal_details: Record<string, unknown>;
    match_odds: Array<Record<string, unknown>>;
    universal_market: Record<string, Array<Record<string, unknown>>>;
  };
}

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after roughly two seconds. It does not throw
 * when time runs out; the expectation after it reports the failure. Tests that wait this way set
 * `delayMs` to 0, so the decision falls well inside that time.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((done) => setTimeout(done, 20));
};

const cents = (id = 1) => sandbox.ctx.wallet.balanceCents(id);

describe('match details', () => {
  it('prices both families with limits and the per-user hashes', async () => {
    const answer = await details();
    expect(answer.universal_details).toMatchObject({ hash_match_id: expect.any(String), match_player_hash: expect.any(String) });
    // One market for each of the two sides. Untouched markets carry a neutral forecast, "0.00" in
    // black, so the player must have no accepted bets on this match yet.
    expect(answer.match_odds).toHaveLength(2);
    for (const market of answer.match_odds) {
      expect(market).toMatchObject({
        market_hide: 0,
        min_bet: '100.00',
        max_bet: '50000.00',
        forecast: { amount: '0.00', color: 'black' },
      });
      // Odds are numbers while the limits and amounts are text with two decimals. Placement sends
      // these odds back as they are, so the type matters to the tests below.
      expect(typeof market.buy_odds).toBe('number');
    }
    const kinds = Object.values(answer.universal_market)
      .flat()
      .map((market) => market.market_type);
    // Checks the order as well as the kinds, since the markets are flattened in the order the
    // answer lists their groups.
    expect(kinds).toEqual(['overunder', 'overunder', 'inbetween']);
    // The same match asked for by another player must give a different `match_player_hash`, so the
    // hash cannot depend on the match alone.
    const other = await details(inplayGid(), 2);
    expect(other.universal_details.match_player_hash).not.toBe(answer.universal_details.match_player_hash);
  });

  // Rows with a bad or missing match expect 404, and rows with a bad or missing player expect 401.
  // No row has both wrong, so which check comes first is left open.
  it.each([
    [{ match_id: 99999, person_id: 1 }, 404],
    [{ match_id: 'x', person_id: 1 }, 404],
    [{ person_id: 1 }, 404],
    [{ match_id: 501, person_id: 999 }, 401],
    [{ match_id: 501 }, 401],
  ])('refuses %j with status %s', async (body, status) => {
    expect(await call('api_get_universal_match_details', body)).toMatchObject({ status, message: expect.any(String) });
  });
});

describe('a slow answer', () => {
  // The price is moved while an answer is being held. If the request is held on the way in, the
  // answer is built after the move and shows the new price; with `holdAnswer` it was built before
  // and shows the old one.
  it.each([
    ['held on the way in is made after the move', false, 'moved'],
    ['held on the way out (holdAnswer) says what held before the move', true, 'before'],
  ])('%s', async (_name, holdAnswer, expected) => {
    const gid = inplayGid();
    const market = (await details(gid)).match_odds[0]!;
    const before = Number(market.buy_odds);
    // Rounded to two decimals so that no floating-point tail spoils the exact comparison: 0.85
    // becomes 1.22.
    const moved = Math.round((before + 0.37) * 100) / 100;
    // `times: 1` limits the delay to the next details call, so the override does not slow later
    // ones.
    await control('/sandbox/override', {
      base: 'cricket',
      path: 'api_get_universal_match_details',
      delayMs: 300,
      holdAnswer,
      times: 1,
    });
    // Deliberately not awaited, because the move has to happen while this request is pending. The
    // 100 ms pause lets it reach the server, and the 300 ms hold leaves about 200 ms for the move
    // to land.
    const answer = details(gid);
    await new Promise((done) => setTimeout(done, 100));
    await control('/sandbox/bets/market', { hash_id: market.hash_id, buy_odds: moved });
    const shown = (await answer).match_odds[0]!.buy_odds;
    expect(shown).toBe(expected === 'moved' ? moved : before);
  });
});

describe('placement', () => {
  // Builds a bet that is valid at this moment by reading the current market id and odds. Overrides
  // are spread last and win, so a refused case differs from a good bet only in the field it names.
  async function buyBody(overrides: Record<string, unknown> = {}) {
    const market = (await details()).match_odds[0]!;
    return {
      person_id: 1,
      match_odds_id: market.uni_match_odds_id,
      bet_type: 'buy',
      stake: '200',
      odds: market.buy_odds,
      ...overrides,
    };
  }

  // The first two stakes lie one cent outside the limits of 100.00 and 50000.00. A negative stake
  // counts as invalid, not as too small. `universal_a` is a type used with the other placement
  // endpoint, so it is refused here.
  it.each([
    [{ stake: '99.99' }, 'Stake must be between 100.00 and 50000.00'],
    [{ stake: '50000.01' }, 'Stake must be between 100.00 and 50000.00'],
    [{ stake: 'abc' }, 'Please enter a valid stake'],
    [{ stake: -100 }, 'Please enter a valid stake'],
    [{ odds: 12.34 }, 'Odds have changed, please try again'],
    [{ odds: 'cheap' }, 'Odds have changed, please try again'],
    [{ bet_type: 'universal_a' }, 'Invalid bet type'],
    [{ match_odds_id: 424242 }, 'Market not found'],
    [{ person_id: 424242 }, 'Please log in again'],
  ])('refuses %j with "%s" and moves nothing', async (overrides, message) => {
    const before = cents();
    const answer = await call('api_place_bet_match_odds', await buyBody(overrides));
    expect(answer.status).not.toBe(200);
    expect(answer.message).toBe(message);
    expect(cents()).toBe(before);
    // A refused bet must not light the indicator either; otherwise a player would see a bet as
    // waiting that was never taken.
    expect(published.filter((item) => item.event === 'blink-bet-indicator')).toEqual([]);
  });

  it("the match details name the player's bets still waiting on that match", async () => {
    // Sixty seconds is far longer than the test takes, so the bet is still waiting when the
    // details are read.
    await control('/sandbox/bets/decide', { mode: 'accept', delayMs: 60_000 });
    try {
      const waitingOf = async (person: number) =>
        ((await details(inplayGid(), person)) as unknown as { waiting_bets: number[] }).waiting_bets;
      const placed = await call('api_place_bet_match_odds', await buyBody());
      expect(placed.status).toBe(200);
      expect(await waitingOf(1)).toEqual([placed.bet_id]);
      expect(await waitingOf(2)).toEqual([]);
      // Changes the status directly in the table instead of waiting for the decision. The list
      // must follow the stored status, so the bet drops out at once.
      sandbox.ctx.db.prepare("UPDATE bets SET status = 'accepted' WHERE id = ?").run(placed.bet_id);
      expect(await waitingOf(1)).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the long delay is not left behind for whatever
      // follows.
      await control('/sandbox/bets/decide', { mode: 'auto' });
    }
  });

  // The stake of 50000 is the highest the limits allow, so the bet gets past the limit check and
  // fails on the balance.
  it('refuses a bet the wallet cannot cover and one on a suspended market', async () => {
    const body = await buyBody({ stake: '50000', person_id: 2 });
    sandbox.ctx.db.prepare('UPDATE wallets SET balance_cents = 100 WHERE person_id = 2').run();
    // Writes the ledger line that matches the forced balance. If the player's lines added up to
    // 500000 cents, this one is -499900, and the sum is 100 like the wallet.
    sandbox.ctx.db
      .prepare(
        "INSERT INTO ledger (person_id, amount_cents, kind) VALUES (2, 100 - (SELECT SUM(amount_cents) FROM ledger WHERE person_id = 2), 'test')",
      )
      .run();
    expect((await call('api_place_bet_match_odds', body)).message).toBe('Insufficient balance');
    const market = (await details()).match_odds[0]!;
    await control('/sandbox/bets/market', { hash_id: market.hash_id, market_hide: 1 });
    expect((await call('api_place_bet_match_odds', await buyBody())).message).toBe('Market is suspended, please try again later');
  });

  // Runs the same bet through both decisions. The indicator has to show W while the bet waits and
  // then R or RJ.
  it.each([
    ['accept', 'R', true],
    ['reject', 'RJ', false],
  ] as const)('%s: W first, then %s; the coins at risk leave the wallet only when accepted', async (mode, light, accepted) => {
    await control('/sandbox/bets/decide', { mode, delayMs: 0 });
    const before = cents();
    const body = await buyBody();
    const odds = body.odds as number;
    // The expected change for a stake of 200.00. Positive odds put the whole stake at risk, 20000
    // cents; negative odds risk a share of it, so -0.5 would take 10000. A rejected bet takes
    // nothing.
    const moved = accepted ? -(odds > 0 ? 20000 : Math.round(Math.abs(odds) * 20000)) : 0;
    const answer = await call('api_place_bet_match_odds', body);
    expect(answer.status).toBe(200);
    // Waits for both lights because the second comes from the decision, which runs after the
    // placement has already answered.
    await until(() => published.filter((item) => item.event === 'blink-bet-indicator').length === 2);
    expect(published.filter((item) => item.event === 'blink-bet-indicator').map((item) => item.data)).toEqual(['W', light]);
    expect(cents() - before).toBe(moved);
    expect(published.some((item) => item.event === 'refresh-balance')).toBe(mode === 'accept');
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
    const list = await pageText(
      'api_get_player_match_bet_lists?username=' +
        String((sandbox.ctx.db.prepare('SELECT enc_name FROM users WHERE id = 1').get() as { enc_name: string }).enc_name),
    );
    // The bet appears once in the list after either decision, so a rejected bet is still shown to
    // the player.
    expect(list.match(/#1 ·/g)).toHaveLength(1);
  });

  describe('a universal bet is booked only at the line and range the player was shown', () => {
    const bets = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM bets').get() as { n: number }).n;
    // Returns the market as the player saw it together with its stored line and spread. The stored
    // numbers are needed to move the market by a known step and to work out the range that the
    // text should name.
    async function offered(type: 'overunder' | 'inbetween') {
      const market = Object.values((await details()).universal_market)
        .flat()
        .find((item) => item.market_type === type)!;
      const row = sandbox.ctx.db.prepare('SELECT line, spread FROM bet_markets WHERE hash_id = ?').get(market.hash_id) as {
        line: number;
        spread: number;
      };
      return { market, row };
    }

    // Moves are relative to the stored values, and `null` means the bet is booked. With a line of
    // 170 and a spread of 10 the range is 160-180; moving the centre by -1 gives 159-179, and
    // widening by 2 gives 158-182. Both must be refused, although the odds sent still match.
    it.each([
      ['all unchanged', 'overunder', {}, null],
      ['all unchanged', 'inbetween', {}, null],
      ['line moved', 'overunder', { line: 1 }, 'The line has changed, please try again'],
      ['range moved with its centre', 'inbetween', { line: -1 }, 'The range has changed, please try again'],
      ['range widened', 'inbetween', { spread: 2 }, 'The range has changed, please try again'],
      ['price moved', 'overunder', { a_odds: 0.05 }, 'Odds have changed, please try again'],
    ] as const)('%s (%s)', async (_case, type, move, refusal) => {
      await control('/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
      const { market, row } = await offered(type);
      const moved: Record<string, number> = {};
      if ('line' in move) moved.line = row.line + move.line;
      if ('spread' in move) moved.spread = row.spread + move.spread;
      if ('a_odds' in move) moved.a_odds = (market.a_odds as number) + move.a_odds;
      // Moved silently, so the player gets no push about it and the bet below goes out with the
      // old figures. The last check of the test relies on this, as it expects no `update-market`
      // at all.
      await control('/sandbox/bets/market', { hash_id: market.hash_id, silent: true, ...moved });
      const before = cents();
      const answer = await call('api_place_bet_universal', {
        person_id: 1,
        universal_match_ou_id: market.universal_match_ou_id,
        bet_type: type === 'inbetween' ? 'inbetween' : 'universal_a',
        stake: '100',
        odds: market.a_odds,
        ou_val: market.a_val,
        inbetween_val: '',
        spread: market.spread,
      });
      if (refusal === null) {
        expect(answer.status).toBe(200);
        await until(() => published.some((item) => item.data === 'R'));
        // Counts the whole `bets` table, so it relies on the table being empty when the test
        // starts.
        expect(bets()).toBe(1);
        return;
      }
      expect(answer).toMatchObject({ status: 400, message: refusal });
      expect(bets()).toBe(0);
      expect(cents()).toBe(before);
      expect(published.filter((item) => item.event === 'blink-bet-indicator' || item.event === 'update-market')).toEqual([]);
    });

    it("an in-between market's spread names its range, as its title does", async () => {
      const { market, row } = await offered('inbetween');
      // The text is the centre minus and plus the spread. Placement sends this string back, so it
      // is what a moved range is compared with.
      expect(market.spread).toBe(`${row.line - row.spread}-${row.line + row.spread}`);
      expect(market.market_title).toBe(`Match runs ${row.line - row.spread} to ${row.line + row.spread}`);
    });
  });

  // Settling the same match twice must still leave one result, so a repeated call cannot pay a
  // player twice.
  it('a universal bet is settled when the match is, once, into the results', async () => {
    await control('/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
    const answer = await details();
    const market = Object.values(answer.universal_market).flat()[0]!;
    const placed = await call('api_place_bet_universal', {
      person_id: 1,
      universal_match_ou_id: market.universal_match_ou_id,
      bet_type: 'universal_a',
      stake: '1000',
      odds: market.a_odds,
      ou_val: market.a_val,
      inbetween_val: '',
      spread: market.spread,
    });
    expect(placed.status).toBe(200);
    await until(() => published.some((item) => item.data === 'R'));
    const gid = inplayGid();
    await control('/sandbox/bets/settle', { gid });
    await control('/sandbox/bets/settle', { gid });
    const results = sandbox.ctx.db
      .prepare("SELECT * FROM bet_results WHERE source = 'universal' AND person_id = 1")
      .all() as Array<{ pnl_cents: number }>;
    expect(results).toHaveLength(1);
    // Who wins depends on how the match stands, so both outcomes are allowed: a stake of 1000.00
    // at odds of 0.90 wins 90000 cents or loses 100000.
    expect([90000, -100000]).toContain(results[0]!.pnl_cents);
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
    // Once settled, the bet must no longer count as money at risk, neither in the total nor in the
    // over/under part.
    expect(sandbox.ctx.wallet.balanceInfo(1)).toMatchObject({ liabilities: '0.00', ou_liabilities: '0.00' });
  });
});

describe('forecasts and liabilities of many bets', () => {
  it('are the sums over every accepted bet, on each side, until the match settles', async () => {
    await control('/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
    const gid = inplayGid();
    const [home, away] = (await details(gid, 3)).match_odds;
    // Buys and sells on both sides with unequal stakes, so a swapped side or a flipped sign
    // changes the totals instead of cancelling out.
    const placements: Array<[Record<string, unknown>, 'buy' | 'sell', string]> = [
      [home!, 'buy', '300'],
      [home!, 'sell', '150'],
      [away!, 'buy', '120'],
      [away!, 'sell', '500'],
      [home!, 'buy', '100'],
    ];
    for (const [market, betType, stake] of placements) {
      const answer = await call('api_place_bet_match_odds', {
        person_id: 3,
        match_odds_id: market.uni_match_odds_id,
        bet_type: betType,
        stake,
        odds: betType === 'buy' ? market.buy_odds : market.sell_odds,
      });
      expect(answer.status).toBe(200);
    }
    // Waits until as many bets are accepted as were placed. Reading earlier would compare a
    // forecast that is still growing.
    await until(() => published.filter((item) => item.data === 'R').length === placements.length);
    const bets = sandbox.ctx.db.prepare('SELECT * FROM bets WHERE person_id = 3').all() as BetRow[];
    // Total profit or loss if the given side wins. A bet on the other market is counted as one
    // whose selection lost, which is right because one of the two sides wins. A buy of 300.00 on
    // home at 0.85 adds 25500 if home wins and -30000 if away does.
    const ifWins = (market: Record<string, unknown>) =>
      bets.reduce((sum, bet) => sum + betPnl(bet, bet.market_id === market.uni_match_odds_id), 0);
    // Puts a plus sign before gains, while `toFixed` supplies the minus: 25500 becomes "+255.00"
    // and -30000 becomes "-300.00".
    const shown = (cents: number) => `${cents > 0 ? '+' : ''}${(cents / 100).toFixed(2)}`;
    const forecast = Object.fromEntries((await details(gid, 3)).match_odds.map((market) => [market.hash_id, market.forecast]));
    expect(forecast).toEqual({
      [home!.hash_id as string]: { amount: shown(ifWins(home!)), color: ifWins(home!) > 0 ? 'green' : 'red' },
      [away!.hash_id as string]: { amount: shown(ifWins(away!)), color: ifWins(away!) > 0 ? 'green' : 'red' },
    });
    const published_ = published.filter((item) => item.event === 'universal-match-odds-forecast');
    // The last push must carry the same full forecast as the details call, for both sides, so a
    // client that only listens ends up with the same figures as one that reloads.
    expect(published_.at(-1)!.data).toEqual(forecast);
    const atRisk = bets.reduce((sum, bet) => sum + bet.liability_cents, 0);
    // The wallet stores the money at risk as a negative number, hence the minus before the sum of
    // the liabilities.
    expect(sandbox.ctx.db.prepare('SELECT liabilities_cents FROM wallets WHERE person_id = 3').get()).toEqual({
      liabilities_cents: -atRisk,
    });

    await control('/sandbox/bets/settle', { gid });
    // Settled bets leave the forecast, which falls back to the neutral black zero of a market
    // without bets.
    for (const market of (await details(gid, 3)).match_odds) expect(market.forecast).toEqual({ amount: '0.00', color: 'black' });
    expect(sandbox.ctx.wallet.balanceInfo(3)).toMatchObject({ liabilities: '0.00' });
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
  });
});

describe('pages', () => {
  it("Home's bet list shows cricket ticket bets beside universal ones, escaped", async () => {
    const db = sandbox.ctx.db;
    const match = db.prepare('SELECT id, match_title FROM cricket_matches ORDER BY id').get() as {
      id: number;
      match_title: string;
    };
    // Inserted directly, as only the listing is under test. The selection name holds markup to
    // prove the escaping, and the expected texts follow from the row: odds of 1.5 are shown as
    // 1.50 and 25000 cents as 250.00.
    db.prepare(
      `INSERT INTO cricket_bets (person_id, match_id, market, selection, selection_name, odds, stake_cents, status, placed_at)
       VALUES (1, ?, 'Match Odds', 'home', '<b>Home</b>', 1.5, 25000, 'accepted', '2026-12-23T06:00:00Z')`,
    ).run(match.id);
    const enc = (db.prepare('SELECT enc_name FROM users WHERE id = 1').get() as { enc_name: string }).enc_name;
    const text = await pageText('api_get_player_match_bet_lists?username=' + enc);
    expect(text).toContain('Match Odds: &lt;b&gt;Home&lt;/b&gt; @ 1.50');
    expect(text).toContain('250.00');
  });

  it.each([
    'api_get_player_match_bet_lists?username=',
    'api_get_player_match_win_loss_merged?username=',
    'api_get_player_match_forecast?username=',
    'api_get_player_universal_bet_lists?game_id=501&username=',
  ])('%s answers an unknown player with a readable page that escapes the name', async (path) => {
    // The name is encoded for the address so that it arrives as one intact value. The page then
    // has to escape it when it repeats it, and must not contain the raw tag.
    const text = await pageText(path + encodeURIComponent('<script>x</script>'));
    expect(text).toContain('We could not find this player');
    expect(text).not.toContain('<script>x');
  });
});

describe('money of one bet', () => {
  // Buying risks the stake to win stake times odds: 100000 at 0.85 wins 85000. Selling is the
  // reverse: 10000 at 0.9 risks 9000 to win the stake, and loses when the selection wins. Negative
  // odds risk a share of the stake to win all of it, so -0.5 on 10000 risks 5000.
  it.each([
    // betType, odds, stake cents, liability, profit, P/L when the selection wins, when it loses
    ['buy', 0.85, 100000, 100000, 85000, 85000, -100000],
    ['buy', 2.4, 10000, 10000, 24000, 24000, -10000],
    ['sell', 0.9, 10000, 9000, 10000, -9000, 10000],
    ['sell', 2.4, 10000, 24000, 10000, -24000, 10000],
    ['inbetween', -0.5, 10000, 5000, 10000, 10000, -5000],
    ['universal_a', 0.333, 1000, 1000, 333, 333, -1000],
  ])('%s at %s for %s cents risks %s to win %s', (betType, odds, stake, liability, profit, ifWins, ifLoses) => {
    const figures = betFigures(betType, odds, stake);
    expect(figures).toEqual({ liability, profit });
    // Feeds the figures from placement into settlement, so the two must agree on which amount is
    // lost and which is won. These three fields are enough for the calculation.
    const bet = { bet_type: betType, liability_cents: figures.liability, profit_cents: figures.profit };
    expect([betPnl(bet, true), betPnl(bet, false)]).toEqual([ifWins, ifLoses]);
  });
});
