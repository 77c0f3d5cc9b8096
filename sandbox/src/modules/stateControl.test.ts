// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server';

/**
 * One sandbox serves the whole file, so what a test writes is still there for the tests after it:
 * an added league, a nickname, moved coins. The tests that write stay apart by using different
 * players and accounts (account 3 for the purchase, player 4 for the coins, player 2 for the name
 * and the session), and a new test should pick its own in the same way.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide. The real
  // address is known only after the start, which is why requests are built from `sandbox.url`.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Sends one request to the sandbox and returns the status beside the parsed body. A 4xx answer
 * does not make `fetch` reject, so refusals come back as ordinary values. `T` is a cast without a
 * runtime check, and an answer that is not JSON rejects here before the caller sees its status.
 */
async function control<T = { error?: unknown }>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: T }> {
  // A string body goes out untouched and other values are serialized. So `'not json'` reaches the
  // server as malformed text and `'null'` as valid JSON that is not an object, while `[1]` is sent
  // as a JSON array. With `undefined` there is neither a body nor a content type.
  const response = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as T };
}

describe('control routes that set up and read state for tests', () => {
  // Broad table of bad input: wrong enum words, fractions and negatives where an id belongs,
  // unknown products, series and players, an empty name, and a name of 201 characters. Rows here
  // fix the status and the presence of a reason but not its wording; a case whose text matters
  // belongs in the next table.
  it.each([
    ['GET', '/sandbox/bets/matches?state=live', undefined],
    ['GET', '/sandbox/bets/markets?gid=one', undefined],
    ['GET', '/sandbox/cricket/entry?person_id=1&match_id=1.5', undefined],
    ['GET', '/sandbox/cricket/prices?match_id=-2', undefined],
    ['GET', '/sandbox/wallet/topups?person_id=[1]', undefined],
    ['POST', '/sandbox/store/purchases', { account: '1', product_id: 'no.such.pack' }],
    ['POST', '/sandbox/store/purchases', { account: 1, product_id: 'kelvo.coins.starter' }],
    ['GET', '/sandbox/fantasy/leagues?kind=secret', undefined],
    ['POST', '/sandbox/fantasy/leagues', { league_name: '', series_id: 1 }],
    ['POST', '/sandbox/fantasy/leagues', { league_name: 'X', series_id: 999 }],
    ['POST', '/sandbox/fantasy/leagues', { league_name: 'X', series_id: 1, capacity: 0 }],
    ['POST', '/sandbox/fantasy/leagues/rename', { league_id: 1, league_name: 'x'.repeat(201) }],
    ['POST', '/sandbox/players/names', { person_id: 1 }],
    ['POST', '/sandbox/players/names', { person_id: 1, nickname: 7 }],
    ['POST', '/sandbox/players/names', { person_id: 9999, nickname: 'n' }],
    ['POST', '/sandbox/sessions', { person_id: '1; DROP' }],
    ['POST', '/sandbox/sessions', 'not json'],
    ['POST', '/sandbox/sessions', [1]],
    ['GET', '/sandbox/wallet/balance?person_id=9999', undefined],
    ['POST', '/sandbox/wallet/move', { person_id: 1, cents: 0 }],
    ['POST', '/sandbox/wallet/move', { person_id: 1, cents: 1.5 }],
    ['POST', '/sandbox/wallet/move', { person_id: 1, cents: 100, kind: '' }],
    ['POST', '/sandbox/wallet/move', { person_id: 1, cents: 100, silent: 'yes' }],
  ])('%s %s refuses bad input with 400 and an error', async (method, path, body) => {
    const { status, json } = await control(method, path, body);
    expect(status).toBe(400);
    // A missing `error` has the type `'undefined'` and fails here, so a bare 400 without a reason
    // is not enough.
    expect(typeof json.error).toBe('string');
  });

  // Exact status and wording for each row. Several values sit just past a limit: 201 characters
  // where 200 are allowed, 65 where 64 are. Seventeen nines and 1e300 have no fraction but lie
  // beyond the integers a JavaScript number holds exactly. A query key given twice must be refused
  // instead of one value being picked. A missing `mode` is a 400 for `/sandbox/bets/decide`,
  // whereas `/sandbox/cricket-bets/decide` goes on to look up the bet and answers 404.
  it.each([
    ['POST', '/sandbox/players/names', [1], 400, 'Body must be a JSON object'],
    ['POST', '/sandbox/players/names', { nickname: 'n' }, 400, 'person_id names no player'],
    ['POST', '/sandbox/players/names', { person_id: [1], nickname: 'n' }, 400, 'person_id names no player'],
    [
      'POST',
      '/sandbox/players/names',
      { person_id: 1, fullname: 'x'.repeat(201) },
      400,
      'fullname must be text of 1 to 200 characters',
    ],
    ['POST', '/sandbox/sessions', {}, 400, 'person_id names no player'],
    ['POST', '/sandbox/sessions', { person_id: 1.5 }, 400, 'person_id names no player'],
    ['POST', '/sandbox/sessions', 'not json', 400, 'Body is not valid JSON'],
    ['GET', '/sandbox/outbox?to=a&to=b', undefined, 400, 'to must be one mail address of up to 320 characters'],
    ['GET', '/sandbox/fantasy/leagues?kind=public&kind=private', undefined, 400, 'kind must be "public" or "private"'],
    ['POST', '/sandbox/fantasy/leagues', 'null', 400, 'Body must be a JSON object'],
    ['POST', '/sandbox/fantasy/leagues', { series_id: 1 }, 400, 'league_name must be text of 1 to 200 characters'],
    ['POST', '/sandbox/fantasy/leagues', { league_name: 7 }, 400, 'league_name must be text of 1 to 200 characters'],
    ['POST', '/sandbox/fantasy/leagues', { league_name: 'X', series_id: {} }, 400, 'series_id names no series'],
    [
      'POST',
      '/sandbox/fantasy/leagues',
      { league_name: 'X', capacity: 1e12 },
      400,
      'capacity must be a whole number above 0 (at most 1000000)',
    ],
    ['POST', '/sandbox/fantasy/leagues/rename', { league_id: [1], league_name: 'x' }, 404, 'No league with that league_id'],
    ['POST', '/sandbox/fantasy/leagues/rename', { league_name: 'x' }, 404, 'No league with that league_id'],
    ['GET', '/sandbox/wallet/balance', undefined, 400, 'person_id names no player'],
    ['GET', '/sandbox/wallet/balance?person_id=1&person_id=2', undefined, 400, 'person_id names no player'],
    ['GET', '/sandbox/wallet/topups?person_id=1&person_id=2', undefined, 400, 'person_id must be a whole number'],
    ['POST', '/sandbox/wallet/move', [], 400, 'Body must be a JSON object'],
    ['POST', '/sandbox/wallet/move', { person_id: 1 }, 400, 'cents must be a whole number other than 0'],
    ['POST', '/sandbox/wallet/move', { person_id: 1, cents: '100' }, 400, 'cents must be a whole number other than 0'],
    ['POST', '/sandbox/wallet/move', { person_id: 1, cents: 1e300 }, 400, 'cents must be a whole number other than 0'],
    [
      'POST',
      '/sandbox/wallet/move',
      { person_id: 1, cents: 5, ref: 'r'.repeat(201) },
      400,
      'ref must be text of 1 to 200 characters',
    ],
    ['POST', '/sandbox/wallet/move', { person_id: true, cents: 5 }, 400, 'person_id names no player'],
    ['POST', '/sandbox/home/claim', [1], 400, 'Body must be a JSON object'],
    ['POST', '/sandbox/home/claim', { enabled: false }, 400, 'unknown person_id'],
    ['POST', '/sandbox/home/claim', { person_id: 9999 }, 400, 'unknown person_id'],
    ['POST', '/sandbox/home/claim', { person_id: 1, enabled: 'no' }, 400, 'enabled must be true or false'],
    ['POST', '/sandbox/home/claim', { person_id: 1, claimed: 0 }, 400, 'claimed must be true or false'],
    [
      'GET',
      '/sandbox/store/purchases?account=1&account=2',
      undefined,
      400,
      'account must be one account id of up to 64 characters',
    ],
    ['POST', '/sandbox/store/purchases', { product_id: 'kelvo.coins.starter' }, 400, 'account must be the account id as text'],
    ['POST', '/sandbox/store/purchases', { account: '1' }, 400, 'product_id names no product on sale'],
    [
      'POST',
      '/sandbox/store/purchases',
      { account: '1', product_id: ['kelvo.coins.starter'] },
      400,
      'product_id names no product on sale',
    ],
    [
      'POST',
      '/sandbox/store/purchases',
      { account: 'a'.repeat(65), product_id: 'kelvo.coins.starter' },
      400,
      'account must be the account id as text',
    ],
    ['POST', '/sandbox/store/mode', { prepareFails: 'yes' }, 400, 'prepareFails must be true or false'],
    ['POST', '/sandbox/store/mode', [true], 400, 'Body must be a JSON object'],
    ['GET', '/sandbox/cricket/entry?match_id=1', undefined, 400, 'person_id and match_id must be whole numbers'],
    [
      'GET',
      '/sandbox/cricket/entry?person_id=1&person_id=2&match_id=1',
      undefined,
      400,
      'person_id and match_id must be whole numbers',
    ],
    ['GET', '/sandbox/cricket/prices', undefined, 400, 'match_id must be a whole number'],
    ['GET', `/sandbox/cricket/prices?match_id=${'9'.repeat(17)}`, undefined, 400, 'match_id must be a whole number'],
    ['POST', '/sandbox/bets/decide', [], 400, 'Body must be a JSON object'],
    ['POST', '/sandbox/bets/decide', {}, 400, 'mode must be "accept", "reject" or "auto"'],
    [
      'POST',
      '/sandbox/bets/decide',
      { mode: 'accept', delayMs: 1e9 },
      400,
      'delayMs must be a whole number of milliseconds from 0 to 60000',
    ],
    [
      'POST',
      '/sandbox/bets/decide',
      { mode: 'accept', delayMs: '5' },
      400,
      'delayMs must be a whole number of milliseconds from 0 to 60000',
    ],
    ['POST', '/sandbox/cricket-bets/decide', [], 400, 'Body must be a JSON object'],
    ['POST', '/sandbox/cricket-bets/decide', { mode: 'accept' }, 400, 'bet_id must be a whole number'],
    ['POST', '/sandbox/cricket-bets/decide', { bet_id: '5', mode: 'accept' }, 400, 'bet_id must be a whole number'],
    ['POST', '/sandbox/cricket-bets/decide', { bet_id: 1.5 }, 400, 'bet_id must be a whole number'],
    ['POST', '/sandbox/cricket-bets/decide', { bet_id: 5, mode: 'later' }, 400, 'mode must be "accept", "reject" or "auto"'],
    ['POST', '/sandbox/cricket-bets/decide', { bet_id: 999999 }, 404, 'No waiting bet with that id'],
    ['POST', '/sandbox/bets/market', { hash_id: 7 }, 404, 'No market with that hash_id'],
    ['POST', '/sandbox/bets/market', { hash_id: 'x', buy_odds: '2' }, 400, 'buy_odds must be a number'],
    ['POST', '/sandbox/bets/market', { hash_id: 'x', market_hide: 2 }, 400, 'market_hide must be 0 or 1'],
    ['POST', '/sandbox/bets/market', { hash_id: 'x', silent: 1 }, 400, 'silent must be true or false'],
    ['POST', '/sandbox/bets/suspend-match', { gid: '1' }, 404, 'No universal match with that gid'],
    ['POST', '/sandbox/bets/settle', 'not json', 400, 'Body is not valid JSON'],
    ['POST', '/sandbox/bets/settle', {}, 404, 'No universal match with that gid'],
    [
      'GET',
      '/sandbox/bets/matches?state=inplay&state=finished',
      undefined,
      400,
      'state must be "preview", "inplay" or "finished"',
    ],
    ['GET', '/sandbox/bets/markets', undefined, 400, 'gid must be a whole number'],
    ['GET', '/sandbox/bets?person_id=1&person_id=2', undefined, 400, 'person_id must be one player id'],
  ])('%s %s with %j answers %i and its reason', async (method, path, body, status, error) => {
    // Compares the complete answer, so an extra field beside `error` fails as much as a changed
    // word does. Rewording a message in a route means changing its row here.
    expect(await control(method, path, body)).toEqual({ status, json: { error } });
  });

  it('lists in-play matches with their markets, and a player entry and prices of a cricket match', async () => {
    const { json: matches } = await control<Array<{ gid: number; state: string }>>('GET', '/sandbox/bets/matches?state=inplay');
    // Has to come before the next check, because `every` is true for an empty list and would pass
    // without looking at a single match. The market request below also needs `matches[0]` to
    // exist.
    expect(matches.length).toBeGreaterThan(0);
    expect(matches.every((match) => match.state === 'inplay')).toBe(true);
    const { json: markets } = await control<Array<{ family: string; side: string }>>(
      'GET',
      `/sandbox/bets/markets?gid=${matches[0].gid}`,
    );
    expect(markets.some((market) => market.family === 'match_odds' && market.side === 'home')).toBe(true);
    // The id is well formed but names no match, so the answer is 404, in contrast to the 400 that
    // the tables above expect for an id that is not a whole number.
    expect((await control('GET', '/sandbox/cricket/prices?match_id=999999')).status).toBe(404);
    // Takes the lowest match id straight from the database, so the test does not depend on how the
    // fixtures number their matches.
    const cricket = sandbox.ctx.db.prepare('SELECT id FROM cricket_matches ORDER BY id').get() as { id: number };
    const { json: prices } = await control<unknown>('GET', `/sandbox/cricket/prices?match_id=${cricket.id}`);
    // The answer must have exactly these two keys, both numbers. The values are left open because
    // prices depend on the state of the match.
    expect(prices).toEqual({ home: expect.any(Number), away: expect.any(Number) });
    // Both ids are valid whole numbers, yet no entry is expected for player 1 in this match. That
    // is a 404, so a caller can tell "nothing there" from a malformed request.
    expect((await control('GET', `/sandbox/cricket/entry?person_id=1&match_id=${cricket.id}`)).status).toBe(404);
  });

  it('a purchase made here is one the store holds for that account', async () => {
    const { json: made } = await control<{ purchaseToken: string }>('POST', '/sandbox/store/purchases', {
      account: '3',
      product_id: 'kelvo.coins.starter',
    });
    const { json: held } = await control<unknown>('GET', '/sandbox/store/purchases?account=3');
    // The array holds one element, so account 3 must own this purchase and no other. Another test
    // in this file that buys for account 3 would break the comparison, since the sandbox is
    // shared.
    expect(held).toEqual([expect.objectContaining({ purchaseToken: made.purchaseToken, state: 'purchased' })]);
  });

  it('adds and renames a public league, and names a player', async () => {
    // The series id is read from the list instead of being written down, so the league is made for
    // a series that exists.
    const { json: series } = await control<Array<{ id: number }>>('GET', '/sandbox/fantasy/series');
    const { json: league } = await control<{ league_id: number }>('POST', '/sandbox/fantasy/leagues', {
      league_name: 'Added',
      series_id: series[0].id,
    });
    // The request named neither a kind nor a capacity; these are the values the route fills in,
    // public and 100 places.
    expect(league).toMatchObject({ kind: 'public', league_name: 'Added', capacity: 100 });
    // The answer to the rename is not looked at. The list read next is what proves that the new
    // name was stored.
    await control('POST', '/sandbox/fantasy/leagues/rename', { league_id: league.league_id, league_name: '<b>Renamed</b>' });
    const { json: publicLeagues } = await control<unknown[]>('GET', '/sandbox/fantasy/leagues?kind=public');
    // The league made last is expected at the end of the list. Its name comes back with the tags
    // intact: the control routes return text as it was given, which lets other tests set up names
    // that a page then has to escape.
    expect(publicLeagues.at(-1)).toMatchObject({ league_id: league.league_id, league_name: '<b>Renamed</b>' });
    const { json: player } = await control<unknown>('POST', '/sandbox/players/names', { person_id: 2, nickname: '<i>n</i>' });
    expect(player).toMatchObject({ id: 2, nickname: '<i>n</i>' });
  });

  // Links the control route to the real sign-in: the token it hands out has to work on a cricket
  // endpoint that checks a bearer token.
  it('a session made here is accepted as that player’s sign-in', async () => {
    const { json: profile } = await control<{ enc_name: string; session_token: string }>('POST', '/sandbox/sessions', {
      person_id: 2,
    });
    // Both calls below send the same user name, so the token is the one thing that differs between
    // the 401 and the 200.
    const body = { username: profile.enc_name };
    const balance = (token: string) =>
      fetch(`${sandbox.url}/cricket/api_get_customer_balance_new`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    expect((await balance('not-a-session')).status).toBe(401);
    const response = await balance(profile.session_token);
    expect(response.status).toBe(200);
    // The expected value is read from the wallet at this moment, not written as a number, so the
    // check holds whatever balance player 2 has.
    expect(await response.json()).toEqual(sandbox.ctx.wallet.balanceInfo(2));
  });

  // Amounts are whole cents and are judged against the starting balance. Starting from 1000, the
  // loud move gives 1250 and the silent one 1200; the last request then asks for 1201, one cent
  // more than is there.
  it('moves coins with a ledger line, loud or silent, and refuses to go below zero', async () => {
    type Balance = { balance: string; cents: number; moved?: boolean };
    const { json: start } = await control<Balance>('GET', '/sandbox/wallet/balance?person_id=4');
    const { json: loud } = await control<Balance>('POST', '/sandbox/wallet/move', { person_id: 4, cents: 250 });
    const { json: silent } = await control<Balance>('POST', '/sandbox/wallet/move', { person_id: 4, cents: -50, silent: true });
    // A silent move must change the balance just as a loud one does. Whether a push goes out is
    // not tested here.
    expect([loud.moved, loud.cents, silent.moved, silent.cents]).toEqual([true, start.cents + 250, true, start.cents + 200]);
    const { json: refused } = await control<Balance>('POST', '/sandbox/wallet/move', {
      person_id: 4,
      cents: -(start.cents + 201),
    });
    // A refused move reports `moved: false` together with the balance as it stood, so there is no
    // partial withdrawal down to zero.
    expect([refused.moved, refused.cents]).toEqual([false, start.cents + 200]);
    // Runs after a loud, a silent and a refused move, so the ledger has to agree with the wallets
    // whichever way the request ended.
    expect((await control<{ ok: boolean }>('GET', '/sandbox/ledger/check')).json.ok).toBe(true);
  });
});
