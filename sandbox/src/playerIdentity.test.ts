// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from './core/sessions';
import type { SandboxModule } from './core/types';
import { userById } from './core/users';
import { modules } from './modules';
import { startSandbox, type Sandbox } from './server';

/**
 * Every call of the server index, each asked to act for a player in every form a request can name one:
 * only a whole number (or its digits) names a player, and only that player's session may name it.
 */
type Kind = 'player' | 'other' | 'open';
/**
 * The kind sets what the id may be. An "open" call lets another player's id pass, an "other" call
 * refuses it but works with none, and a "player" call needs the session's own. A malformed id is
 * refused for all three. A new call needs a row here, or the comparison of the table with the
 * registered calls fails.
 */
const INDEX: Array<[path: string, field: 'person_id' | 'pid' | 'username', kind: Kind]> = [
  ['cricket/api_check_new_version', 'person_id', 'open'],
  ['cricket/api_kelvo_login', 'person_id', 'open'],
  ['cricket/api_kelvo_fb_login', 'person_id', 'open'],
  ['cricket/api_kelvo_google_login', 'person_id', 'open'],
  ['cricket/api_kelvo_registration', 'person_id', 'open'],
  ['cricket/api_recover_password', 'person_id', 'open'],
  ['cricket/api_kelvo_logout', 'person_id', 'other'],
  ['cricket/api_kelvo_change_pin', 'person_id', 'player'],
  ['cricket/api_claim_today', 'person_id', 'player'],
  ['cricket/api_get_questionnaire_info', 'person_id', 'player'],
  ['cricket/api_answer_questionnaire', 'person_id', 'player'],
  ['cricket/api_get_customer_balance_new', 'username', 'player'],
  ['cricket/api_get_cricket_match_score_board_new', 'person_id', 'other'],
  ['cricket/api_get_general_info', 'person_id', 'other'],
  ['cricket/api_get_banners', 'person_id', 'other'],
  ['cricket/api_kelvo_get_players_winloss', 'person_id', 'player'],
  ['cricket/api_scoreboard_list', 'person_id', 'other'],
  ['cricket/api_get_universal_match_details', 'person_id', 'player'],
  ['cricket/api_get_user_quickbet', 'person_id', 'player'],
  ['cricket/api_place_bet_match_odds', 'person_id', 'player'],
  ['cricket/api_place_bet_universal', 'person_id', 'player'],
  ['cricket/api_prepare_entering_cricket', 'pid', 'player'],
  ['cricket/api_get_last_claim', 'person_id', 'player'],
  ['cricket/api_daily_claim', 'person_id', 'player'],
  ['cricket/api_get_inapp_product', 'person_id', 'other'],
  ['cricket/api_topup_point', 'person_id', 'player'],
  ['cricket/api_topup_point_log_error', 'person_id', 'player'],
  ['cricket/api_get_inapp_purchase_history', 'person_id', 'player'],
  ['cricket/api_fantasy_league_details', 'person_id', 'player'],
  ['cricket/api_fantasy_league_list', 'person_id', 'player'],
  ['cricket/api_fantasy_get_matches', 'person_id', 'other'],
  ['cricket/api_search_fantasy_league', 'person_id', 'player'],
  ['cricket/api_fantasy_join_private_league', 'person_id', 'player'],
  ['cricket/api_fantasy_join_public_league', 'person_id', 'player'],
  ['cricket/api_fantasy_leave_league', 'person_id', 'player'],
  ['cricket/api_fantasy_create_league', 'person_id', 'player'],
  ['clickbet/api/api_get_quickbet_amount', 'person_id', 'player'],
  ['clickbet/api/api_save_quickbet_amount', 'person_id', 'player'],
  ['token/android_in_app_verification', 'person_id', 'player'],
];

/** Calls that still do their work for nobody: the failure log takes reports from before a sign-in. */
const WORKS_WITHOUT_PLAYER = new Set(['cricket/api_topup_point_log_error']);

/**
 * The session in these tests belongs to OWN; OTHER is a second existing player whom it may not
 * name.
 */
const OWN = 3;
const OTHER = 4;
type Form = 'own' | 'another' | 'array' | 'object' | 'float' | 'negative' | 'huge' | 'missing';
const FORMS: Form[] = ['own', 'another', 'array', 'object', 'float', 'negative', 'huge', 'missing'];

let sandbox: Sandbox;
const registered = new Set<string>();
/**
 * Wraps ctx.call so that the calls registered after it are noted as "base/path" and then passed on
 * to the original. It sees nothing registered earlier, so it has to be the first module in the
 * list.
 */
const recorder: SandboxModule = {
  name: 'call-recorder',
  register(ctx) {
    const registerCall = ctx.call;
    ctx.call = (base, path, handler) => {
      registered.add(`${base}/${path}`);
      registerCall.call(ctx, base, path, handler);
    };
  },
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The app's directory need not exist, as no test here
  // opens the app page.
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', modules: [recorder, ...modules] });
});
afterAll(async () => {
  // If the start failed, `sandbox` is still undefined, and the optional call keeps that first
  // error from being joined by a second one.
  await sandbox?.close();
});

/**
 * Looks the names up when a test runs, because they come from the database of the started sandbox.
 * The array and the object wrap a valid name of the other player, so a reader that unwraps them
 * would act for player 4. 1e20 is a whole number but far above the largest safe integer, about
 * 9e15. For a user name the three numbers are wrong by type already.
 */
function valueOf(field: string, form: Form): unknown {
  const db = sandbox.ctx.db;
  const own = field === 'username' ? userById(db, OWN)!.enc_name : OWN;
  const other = field === 'username' ? userById(db, OTHER)!.enc_name : OTHER;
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

/**
 * The order of the checks is the rule: a malformed value is refused whatever the kind, before
 * ownership is asked. For example, api_topup_point with "another" gives "unauthorised" and with
 * "missing" gives "refused", while api_topup_point_log_error with "missing" passes.
 */
function expected(path: string, kind: Kind, form: Form): Outcome {
  if (['array', 'object', 'float', 'negative', 'huge'].includes(form)) return 'malformed';
  if (form === 'another' && kind !== 'open') return 'unauthorised';
  if (form === 'missing' && kind === 'player' && !WORKS_WITHOUT_PLAYER.has(path)) return 'refused';
  return 'passes';
}

const GUARD_MESSAGE = /must be (a player id|an encoded user name)/;
/**
 * Calls report success in `status` or in `result`, as a number or as text, so both are compared as
 * text.
 */
const succeeded = (json: Record<string, unknown>) => String(json.status) === '200' || String(json.result) === '200';

describe('one strict reading of the player a call names', () => {
  it('the table holds every call the sandbox answers', () => {
    // Fails in both directions: for a registered call without a row and for a row without a call.
    // A row entered twice fails as well, since the set holds each path once.
    expect([...registered].sort()).toEqual(INDEX.map(([path]) => path).sort());
  });

  // Each row becomes eight cases, one for each form. The path and the form come first in the tuple
  // because the title prints the first two values.
  it.each(INDEX.flatMap(([path, field, kind]) => FORMS.map((form) => [path, form, field, kind] as const)))(
    '%s with %s',
    async (path, form, field, kind) => {
      const body: Record<string, unknown> = {};
      const value = valueOf(field, form);
      if (value !== undefined) body[field] = value;
      // Each case gets a new session, so it does not depend on one that an earlier case, such as a
      // logout, may have ended.
      const response = await fetch(`${sandbox.url}/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${issueSession(sandbox.ctx.db, OWN)}` },
        body: JSON.stringify(body),
      });
      const json = (await response.json()) as Record<string, unknown>;
      const outcome = expected(path, kind, form);
      if (outcome === 'malformed') {
        expect(response.status).toBe(400);
        // An exact match: the refusal may carry nothing beside the status and the message.
        expect(json).toEqual({ status: 400, message: expect.stringMatching(GUARD_MESSAGE) });
      } else if (outcome === 'unauthorised') {
        expect(response.status).toBe(401);
        expect(json.status).toBe(401);
      } else if (outcome === 'refused') {
        // Only the JSON is judged here, as such a call may refuse with any HTTP status. The second
        // argument prints the answer when the check fails.
        expect(succeeded(json), JSON.stringify(json)).toBe(false);
      } else {
        // The body holds nothing but the player, so the call may still fail for want of its other
        // fields. What counts is that the identity check did not stop it.
        expect(response.status).not.toBe(401);
        expect(String(json.message ?? '')).not.toMatch(GUARD_MESSAGE);
      }
    },
  );
});

describe('pages and store routes read the player the same way', () => {
  const ID_PAGES = [
    'clickbet/cric_live_cast_dovi',
    'clickbet/bet_dashboard_v3',
    'clickbet/bet_list_v2',
    'cricket/cricket_kelvo_total_this_week',
    'cricket/api_web_ranking_betlists',
  ];
  // The first query repeats the parameter, which makes it a list of two ids. The last is plain
  // digits, but too large for a safe integer. No session is sent, so a 400 is expected for the
  // malformed id itself.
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
    const response = await fetch(`${sandbox.url}/${path}?${query}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(GUARD_MESSAGE);
  });

  // A loose conversion would let two of these through: Number([3]) and Number('3.0') are both 3.
  // The route has to look at the form of the value before its number.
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
