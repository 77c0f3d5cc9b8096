/*
 * Runs the real preset calls against a replaced `fetch`, checking the request each one sends and
 * how it reads the answer. `answer` sets the reply and records requests in `seen`, so it must be
 * called before the call under test. The log sink is silenced and the transport put back around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLICK_BET_URL, CRICKET_URL } from '../../../config';
import { setLogSink } from '../../../platform/shared/log';
import { setFetch } from '../../../services/transport';
import { api } from '../../../services/api';
import { EMPTY_QUICK_BETS } from './quickBet';

const { getQuickBetAmounts, getUserQuickbet, saveQuickBetAmounts } = api.presets;

let seen: Array<{ url: string; body: unknown }> = [];

/**
 * A string becomes the response body with status 200, so success or failure is decided by the body
 * alone. An `Error` makes the fetch reject, after the request has been recorded.
 */
function answer(body: string | Error) {
  setFetch(async (url, init) => {
    seen.push({ url, body: JSON.parse(String(init.body ?? '{}')) });
    if (body instanceof Error) throw body;
    return new Response(body);
  });
}

beforeEach(() => {
  seen = [];
  setLogSink(() => undefined);
});
// Looks up the global `fetch` at call time.
afterEach(() => setFetch((url, init) => fetch(url, init)));

describe('getQuickBetAmounts', () => {
  it('asks the mobile site for the user and turns numbers into texts', async () => {
    // One value of each kind: null becomes '' while 0 stays '0', so an unset preset and a zero one
    // remain distinct.
    answer(JSON.stringify({ result: 200, qb1: 500, qb2: '250', qb3: null, qb4: 0, qb5: '', qb6: 1.5 }));
    const got = await getQuickBetAmounts(7);
    expect(seen).toEqual([{ url: `${CLICK_BET_URL}api/api_get_quickbet_amount`, body: { person_id: 7 } }]);
    expect(got).toEqual({ kind: 'ok', amounts: { qb1: '500', qb2: '250', qb3: '', qb4: '0', qb5: '', qb6: '1.5' } });
  });

  // The number 200 and the text "200" both count as success, but just under `result`: the same
  // code under `status` does not.
  it.each([
    ['text 200', '{"result":"200","qb1":"10"}', true],
    ['result 400', '{"result":400,"qb1":"10"}', false],
    ['status instead of result', '{"status":200,"qb1":"10"}', false],
    ['a list', '[1,2]', false],
    ['not JSON', 'oops', false],
  ])('%s', async (_name, body, ok) => {
    answer(body);
    expect((await getQuickBetAmounts(1)).kind === 'ok').toBe(ok);
  });

  it('reports a network failure', async () => {
    answer(new Error('offline'));
    expect(await getQuickBetAmounts(1)).toMatchObject({ kind: 'network' });
  });
});

describe('saveQuickBetAmounts', () => {
  it('sends the six texts as typed', async () => {
    answer('{"result":200}');
    // '007' would lose its zeros if the texts were turned into numbers on the way.
    const amounts = { ...EMPTY_QUICK_BETS, qb1: '100', qb6: '007' };
    expect(await saveQuickBetAmounts('3', amounts)).toEqual({ kind: 'ok' });
    expect(seen[0]).toEqual({ url: `${CLICK_BET_URL}api/api_save_quickbet_amount`, body: { person_id: '3', ...amounts } });
  });

  it.each([
    ['{"result":"200"}', true],
    ['{"result":500,"message":"x"}', false],
    ['{}', false],
    ['nope', false],
  ])('answer %s → ok %s', async (body, ok) => {
    answer(body);
    expect((await saveQuickBetAmounts(1, EMPTY_QUICK_BETS)).kind === 'ok').toBe(ok);
  });
});

describe('getUserQuickbet', () => {
  // Unlike the amounts above, these presets keep their types: 100 stays a number and '250' a text.
  it.each([
    ['[100,"250",0,""]', { kind: 'ok', presets: [100, '250', 0, ''] }],
    ['{"qb1":100}', { kind: 'missing-field', message: 'Preset list answer is not a list' }],
    ['not json', { kind: 'not-json' }],
  ])('answer %s → %j', async (body, expected) => {
    answer(body);
    expect(await getUserQuickbet(4)).toMatchObject(expected);
    expect(seen[0]).toEqual({ url: `${CRICKET_URL}api_get_user_quickbet`, body: { person_id: 4 } });
  });
});
