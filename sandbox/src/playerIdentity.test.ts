// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from './core/sessions';
import type { CallRule, SandboxModule } from './core/types';
import { userById } from './core/users';
import { modules } from './modules';
import { startSandbox, type Sandbox } from './server';

/**
 * Every JSON call the sandbox answers, with who may make it as registered: anyone (`open`), the player
 * a field names holding the session (`player`), or any live session (`session`). Each is then asked to
 * act for a player in every form a request can name one: only a whole number (or its digits) names a
 * player, and only that player's session may name it.
 */
const OPEN = { open: true } as const;
const SESSION = { session: true } as const;
const PERSON = { player: 'person_id' } as const;
/**
 * This list is compared as a whole with the rules the running sandbox reports, so adding, removing
 * or re-ruling a call means changing it here too. Each row also yields one request per entry in
 * FORMS.
 */
const RULES: Array<[path: string, rule: CallRule]> = [
  ['cricket/api_check_new_version', OPEN],
  ['cricket/api_kelvo_login', OPEN],
  ['cricket/api_kelvo_fb_login', OPEN],
  ['cricket/api_kelvo_google_login', OPEN],
  ['cricket/api_kelvo_registration', OPEN],
  ['cricket/api_recover_password', OPEN],
  ['cricket/api_kelvo_logout', OPEN],
  ['cricket/api_kelvo_change_pin', PERSON],
  ['cricket/api_claim_today', PERSON],
  ['cricket/api_get_questionnaire_info', PERSON],
  ['cricket/api_answer_questionnaire', PERSON],
  ['cricket/api_get_customer_balance_new', { player: 'username' }],
  ['cricket/api_get_cricket_match_score_board_new', OPEN],
  ['cricket/api_get_general_info', OPEN],
  ['cricket/api_get_banners', OPEN],
  ['cricket/api_kelvo_get_players_winloss', PERSON],
  ['cricket/api_scoreboard_list', OPEN],
  ['cricket/api_get_universal_match_details', PERSON],
  ['cricket/api_get_user_quickbet', PERSON],
  ['cricket/api_place_bet_match_odds', PERSON],
  ['cricket/api_place_bet_universal', PERSON],
  ['cricket/api_prepare_entering_cricket', { player: 'pid' }],
  ['cricket/api_get_last_claim', PERSON],
  ['cricket/api_daily_claim', PERSON],
  ['cricket/api_get_inapp_product', OPEN],
  ['cricket/api_topup_point', PERSON],
  ['cricket/api_topup_point_log_error', SESSION],
  ['cricket/api_get_inapp_purchase_history', PERSON],
  ['cricket/api_fantasy_league_details', PERSON],
  ['cricket/api_fantasy_league_list', PERSON],
  ['cricket/api_fantasy_get_matches', OPEN],
  ['cricket/api_search_fantasy_league', PERSON],
  ['cricket/api_fantasy_join_private_league', PERSON],
  ['cricket/api_fantasy_join_public_league', PERSON],
  ['cricket/api_fantasy_leave_league', PERSON],
  ['cricket/api_fantasy_create_league', PERSON],
  ['cricket/api_ably_token_request', SESSION],
  ['clickbet/api/api_get_quickbet_amount', PERSON],
  ['clickbet/api/api_save_quickbet_amount', PERSON],
  ['token/android_in_app_verification', PERSON],
];

const OWN = 3;
/**
 * The malformed forms are built around this id: 4.5, -4, [4] and { id: 4 } would all name player 4
 * if a reader rounded down, dropped the sign or unwrapped the value.
 */
const OTHER = 4;
type Form = 'own' | 'another' | 'array' | 'object' | 'float' | 'negative' | 'huge' | 'missing';
const FORMS: Form[] = ['own', 'another', 'array', 'object', 'float', 'negative', 'huge', 'missing'];

let sandbox: Sandbox;

/** Calls registered without a usable rule, each naming its player under a field the session check does not know. */
const UNDECLARED_CALLS: Array<[path: string, rule: unknown]> = [
  ['api_probe_no_rule', undefined],
  ['api_probe_misspelt_rule', { opne: true }],
  ['api_probe_unknown_field', { player: 'user_id' }],
];
const undeclared: SandboxModule = {
  name: 'undeclared-calls',
  register(ctx) {
    // The cast lets rules through that the type of ctx.call would reject. Taking the method off
    // its object loses `this`, so it is called with ctx below.
    const register = ctx.call as (base: string, path: string, rule: unknown, handler: () => unknown) => void;
    for (const [path, rule] of UNDECLARED_CALLS) register.call(ctx, 'cricket', path, rule, () => ({ status: 200 }));
  },
};

beforeAll(async () => {
  // One sandbox serves the whole file, so whatever a call changes is still there for later tests.
  // The probe module is added to the real ones, so its calls go through the same registration.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', modules: [undeclared, ...modules] });
});
afterAll(async () => {
  await sandbox?.close();
});

function valueOf(field: string, form: Form): unknown {
  const db = sandbox.ctx.db;
  // A call whose field is `username` names its player by enc_name instead of the number. Players 3
  // and 4 must exist in the starting data, or the `!` fails here.
  const own = field === 'username' ? userById(db, OWN)!.enc_name : OWN;
  const other = field === 'username' ? userById(db, OTHER)!.enc_name : OTHER;
  // 1e20 is a whole number but lies above Number.MAX_SAFE_INTEGER, so a plain integer check would
  // let it through. `undefined` marks a field that is left out of the body.
  const forms: Record<Form, unknown> = {
    own,
    another: other,
    array: [other],
    object: { id: other },
    float: 4.5,
    negative: -4,
    huge: 1e20,
    missing: undefined,
  };
  return forms[form];
}

type Outcome = 'passes' | 'unauthorised' | 'malformed' | 'refused';

/** The field a call's player is asked through: its own, or person_id for a call that names nobody. */
const fieldOf = (rule: CallRule) => ('player' in rule ? rule.player : 'person_id');

function expected(rule: CallRule, form: Form): Outcome {
  // Checked before the rule is looked at: even an open call refuses a person_id that is not a
  // proper id.
  if (['array', 'object', 'float', 'negative', 'huge'].includes(form)) return 'malformed';
  // An open call may name any player. A session call may not, although it requires no name: with
  // player 3's session, naming player 4 gives 401.
  if (form === 'another' && !('open' in rule)) return 'unauthorised';
  // A call for a player that names nobody acts for nobody: its handler refuses.
  if (form === 'missing' && 'player' in rule) return 'refused';
  return 'passes';
}

const GUARD_MESSAGE = /must be (a player id|an encoded user name)/;
/**
 * Handlers put their code in `status` or in `result`, as a number or as text, so the four
 * combinations count as success.
 */
const succeeded = (json: Record<string, unknown>) => String(json.status) === '200' || String(json.result) === '200';

describe('one strict reading of the player a call names', () => {
  it('the table holds every call the sandbox answers, with the rule it was registered with', () => {
    const registered = Object.fromEntries(sandbox.callRules());
    // The probe calls are not part of the real table; their rules are checked in a describe of
    // their own below.
    for (const [path] of UNDECLARED_CALLS) delete registered[`cricket/${path}`];
    expect(registered).toEqual(Object.fromEntries(RULES));
  });

  // Pairs each call with each form, so one failing test names the exact path and form.
  it.each(RULES.flatMap(([path, rule]) => FORMS.map((form) => [path, form, rule] as const)))(
    '%s with %s',
    async (path, form, rule) => {
      const body: Record<string, unknown> = {};
      const field = fieldOf(rule);
      const value = valueOf(field, form);
      if (value !== undefined) body[field] = value;
      // A new session is issued for each request. The table includes the logout call, and with a
      // shared token that row could end the session the later rows depend on.
      const response = await fetch(`${sandbox.url}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${issueSession(sandbox.ctx.db, OWN)}` },
        body: JSON.stringify(body),
      });
      const json = (await response.json()) as Record<string, unknown>;
      const outcome = expected(rule, form);
      if (outcome === 'malformed') {
        expect(response.status).toBe(400);
        expect(json).toEqual({ status: 400, message: expect.stringMatching(GUARD_MESSAGE) });
      } else if (outcome === 'unauthorised') {
        expect(response.status).toBe(401);
        expect(json.status).toBe(401);
      } else if (outcome === 'refused') {
        // Only the code in the body is judged, since the HTTP status of a handler's own refusal is
        // not fixed here.
        expect(succeeded(json), JSON.stringify(json)).toBe(false);
      } else {
        // Passing means getting beyond the player check, not succeeding: the body holds nothing
        // but the player, so a handler may still refuse for want of its other fields.
        expect(response.status).not.toBe(401);
        expect(String(json.message ?? '')).not.toMatch(GUARD_MESSAGE);
      }
    },
  );
});

describe('a call registered without a usable rule', () => {
  it.each(UNDECLARED_CALLS)('%s (rule %j) needs a live session', async (path) => {
    const call = (headers: Record<string, string>) =>
      fetch(`${sandbox.url}/cricket/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ user_id: OWN }),
      });
    // A missing rule, a misspelt one and one with an unknown field are each registered as {
    // session: true }, so a mistake in a rule closes the call to strangers instead of opening it.
    expect(sandbox.callRules().get(`cricket/${path}`)).toEqual({ session: true });
    const without = await call({});
    expect(without.status).toBe(401);
    expect(await without.json()).toEqual({ status: 401, message: 'Your session has ended. Please sign in again.' });
    expect((await call({ authorization: 'Bearer not-a-session' })).status).toBe(401);
    // The handler's own { status: 200 } coming back shows that a live session is enough, with
    // user_id in the body playing no part in the check.
    const signedIn = await call({ authorization: `Bearer ${issueSession(sandbox.ctx.db, OWN)}` });
    expect(await signedIn.json()).toEqual({ status: 200 });
  });
});

describe('pages and store routes read the player the same way', () => {
  // These take the player from the query string, where repeating person_id is how a request names
  // a list.
  const ID_PAGES = [
    'clickbet/cric_live_cast_dovi',
    'clickbet/bet_dashboard_v3',
    'clickbet/bet_list_v2',
    'cricket/cricket_kelvo_total_this_week',
    'cricket/api_web_ranking_betlists',
  ];
  it.each(
    ID_PAGES.flatMap((path) =>
      [
        ['array', 'person_id=3&person_id=4'],
        ['float', 'person_id=3.5'],
        ['negative', 'person_id=-3'],
        ['huge', 'person_id=99999999999999999999'],
      ].map(([form, query]) => [path, form, query] as const),
    ),
  )('%s refuses a %s person_id with a readable page', async (path, _form, query) => {
    // No session is sent, so the 400 comes from the form of the id alone.
    const response = await fetch(`${sandbox.url}/${path}?${query}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(GUARD_MESSAGE);
  });

  // The session is player 3's in each row. '3.0' equals 3 once converted to a number but is not
  // made of digits only, so it is refused as malformed with 400, while a well-formed id of another
  // player gets 401.
  it.each([
    ['array', [OWN], 400],
    ['float', 3.5, 400],
    ['text with a fraction', '3.0', 400],
    ['another player', OTHER, 401],
    ['own id', OWN, 200],
  ])('/store/owned with %s as the account answers %i', async (_what, account, status) => {
    const response = await fetch(`${sandbox.url}/store/owned`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${issueSession(sandbox.ctx.db, OWN)}` },
      body: JSON.stringify({ account }),
    });
    expect(response.status).toBe(status);
  });
});
