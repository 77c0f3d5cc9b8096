/*
 * Pins down how each API call looks on the wire: its method, its no-cache header and whether it
 * carries a body. The calls run through the default transport with only its fetch replaced, so
 * what is compared is the request that would leave the app. The replacement, installed before each
 * test, records requests in the shared `sent` list, and each test then runs one entry of the call
 * table and compares the record with the two path lists at the top. A separate test keeps the
 * table in step with the API set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLICK_BET_URL, CRICKET_URL, TOKEN_URL } from '../../config';
import { setLogSink } from '../../platform/shared/log';
import { setFetch } from '../transport';
import { createApi, type Api } from '.';

/** The calls that go as a plain GET; every other call is a POST. */
const GETS = ['api_get_general_info', 'api_get_inapp_product', 'api_fantasy_get_matches', 'api_scoreboard_list'];

/** The calls that ask every cache on the way not to answer for the server. */
const NO_CACHE = ['api_get_questionnaire_info', 'api_answer_questionnaire', 'api_get_cricket_match_score_board_new'];

/**
 * The result is `unknown` because only the request matters here; what a call makes of the reply is
 * not checked.
 */
type Invoke = (api: Api) => Promise<unknown>;

/** Every function of the API set, called once with arguments of the right shape. */
const CALLS: Record<string, Invoke> = {
  'accounts.login': (api) => api.accounts.login({ username: 'u', pin: '1', unique_id: 'd', onesignal_id: 'o' }),
  'accounts.register': (api) => api.accounts.register({ email: 'e', nickname: 'n', pin: '1', unique_id: 'd', onesignal_id: 'o' }),
  'accounts.facebookLogin': (api) =>
    api.accounts.facebookLogin({ nickname: 'n', email: 'e', facebook_id: 'f', onesignal_id: 'o', access_token: 't' }),
  'accounts.googleLogin': (api) =>
    api.accounts.googleLogin({ nickname: 'n', email: 'e', google_id: 'g', onesignal_id: 'o', id_token: 't' }),
  'accounts.recoverPin': (api) => api.accounts.recoverPin('e'),
  'accounts.logout': (api) => api.accounts.logout(),
  'accounts.changePin': (api) => api.accounts.changePin({ oldPin: '1', newPin: '2', personId: 1 }),
  'universalTicket.getUniversalMatchDetails': (api) => api.universalTicket.getUniversalMatchDetails(1, 1),
  'universalTicket.placeBet:match-odds': (api) =>
    api.universalTicket.placeBet({ market: 'match-odds', personId: 1, matchOddsId: 1, betType: 'back', stake: 1, odds: 1 }),
  'universalTicket.placeBet:universal': (api) =>
    api.universalTicket.placeBet({
      market: 'universal',
      personId: 1,
      universalMatchOuId: 1,
      betType: 'over',
      stake: 1,
      odds: 1,
      ouVal: 1,
      inBetweenVal: 0,
      spread: 0,
    }),
  'presets.getQuickBetAmounts': (api) => api.presets.getQuickBetAmounts(1),
  'presets.saveQuickBetAmounts': (api) =>
    api.presets.saveQuickBetAmounts(1, { qb1: '', qb2: '', qb3: '', qb4: '', qb5: '', qb6: '' }),
  'presets.getUserQuickbet': (api) => api.presets.getUserQuickbet(1),
  'fantasy.getLeagueDetails': (api) => api.fantasy.getLeagueDetails(1),
  'fantasy.getLeagueList': (api) => api.fantasy.getLeagueList(1),
  'fantasy.getMatches': (api) => api.fantasy.getMatches(),
  'fantasy.searchPrivateLeague': (api) => api.fantasy.searchPrivateLeague(1, 'c'),
  'fantasy.joinPrivateLeague': (api) => api.fantasy.joinPrivateLeague(1, 'c'),
  'fantasy.joinPublicLeague': (api) => api.fantasy.joinPublicLeague(1, 1),
  'fantasy.leaveLeague': (api) => api.fantasy.leaveLeague(1, 1),
  'fantasy.createLeague': (api) => api.fantasy.createLeague({ personId: 1, leagueName: 'l', matchId: 1 }),
  'home.getBalance': (api) => api.home.getBalance('e'),
  'home.claimToday': (api) => api.home.claimToday(1),
  'home.getQuestionnaire': (api) => api.home.getQuestionnaire(1),
  'home.answerQuestionnaire': (api) => api.home.answerQuestionnaire({ personId: 1, answer: 1, questionId: 1, remark: '' }),
  'home.getRankings': (api) => api.home.getRankings(1, '2026-01-01'),
  'home.getScoreboardList': (api) => api.home.getScoreboardList(),
  'matches.getDashboard': (api) => api.matches.getDashboard(),
  'matches.getGeneralInfo': (api) => api.matches.getGeneralInfo(),
  'matches.getBanners': (api) => api.matches.getBanners(),
  'realtime.ablyTokenRequest': (api) => api.realtime.ablyTokenRequest(),
  'shell.checkNewVersion': (api) => api.shell.checkNewVersion(),
  'matchTicket.prepareEnteringCricket': (api) => api.matchTicket.prepareEnteringCricket(1, 1),
  'wallet.getProducts': (api) => api.wallet.getProducts(),
  'wallet.getPurchaseHistory': (api) => api.wallet.getPurchaseHistory(1),
  'wallet.verifyPurchase': (api) => api.wallet.verifyPurchase({ record: {}, personId: 1 }),
  'wallet.creditPurchase': (api) => api.wallet.creditPurchase({ personId: 1, sku: 's', record: {} }),
  'wallet.logPurchaseError': (api) => api.wallet.logPurchaseError({ personId: 1, error: 'e' }),
  'wallet.getLastClaim': (api) => api.wallet.getLastClaim(1),
  'wallet.dailyClaim': (api) => api.wallet.dailyClaim(1),
};

interface Sent {
  path: string;
  /**
   * Stays undefined when the request names no method, which fails the comparison: a GET has to be
   * stated, not left to fetch's default.
   */
  method: string | undefined;
  noCache: boolean;
  hasBody: boolean;
}

/**
 * Replaced by a new array before each test, so the "exactly one request" check cannot count a
 * request recorded by an earlier one.
 */
let sent: Sent[] = [];
const BASES = [CRICKET_URL, CLICK_BET_URL, TOKEN_URL];

beforeEach(() => {
  sent = [];
  // The bare reply below makes some calls log, for example `placeBet` about a refusal without a
  // message; the empty sink keeps that out of the test output.
  setLogSink(() => undefined);
  setFetch(async (url, init) => {
    // Headers are read as a plain object with this exact spelling of the key; a `Headers` instance
    // would make `noCache` come out false.
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Cutting off the base leaves the bare path that the lists hold. If no base matches, the slice
    // starts at 0 and the full URL stays, which matches neither list.
    sent.push({
      path: url.slice(BASES.find((base) => url.startsWith(base))?.length ?? 0),
      method: init.method,
      noCache: headers['Cache-Control'] === 'no-cache',
      hasBody: init.body !== undefined,
    });
    // An empty record is valid JSON but has no status or fields, so calls may end in a problem
    // result; that does not matter here. A new Response is built for each request because a body
    // can be read only once.
    return new Response('{}');
  });
});

// The wrapper looks up the global `fetch` when a request is made, not when this hook runs.
afterEach(() => setFetch((url, init) => fetch(url, init)));

describe('each call states its method and caching', () => {
  it('the table names every function of the API set', () => {
    const api = createApi();
    // Builds names such as "home.getBalance" from the live object, so a function added to any area
    // shows up here without an edit.
    const functions = Object.entries(api).flatMap(([area, calls]) => Object.keys(calls).map((name) => `${area}.${name}`));
    // Dropping what follows the colon lets one function have several entries:
    // `placeBet:match-odds` and `placeBet:universal` both become `universalTicket.placeBet`, and
    // the Set keeps one.
    const listed = new Set(Object.keys(CALLS).map((key) => key.split(':')[0]));
    // Equality works both ways: a function without an entry fails, and so does an entry without a
    // function. Both sides are sorted because order carries no meaning.
    expect([...listed].sort()).toEqual(functions.sort());
  });

  it.each(Object.entries(CALLS))('%s goes on the wire as it always has', async (_name, invoke) => {
    await invoke(createApi());
    // Guards the destructuring below and also catches a call that sends nothing or asks twice.
    expect(sent).toHaveLength(1);
    const [{ path, method, noCache, hasBody }] = sent;
    const get = GETS.includes(path);
    // A path in neither list must be a POST with a body and no no-cache header, so
    // `api_get_banners` expects POST, false, true. A new GET or uncached call therefore needs its
    // path added above. Body and method are tied because fetch rejects a GET that has a body.
    expect({ method, noCache, hasBody }).toEqual({
      method: get ? 'GET' : 'POST',
      noCache: NO_CACHE.includes(path),
      hasBody: !get,
    });
  });
});
