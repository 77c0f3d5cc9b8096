// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { issueSession } from './core/sessions';
import { Reasons } from './modules/fantasy/calls';
import { CODE_ALPHABET } from './modules/fantasy/leagueData';
import { startSandbox, type Sandbox } from './server';
import { withSandbox } from './testing/sandbox';
import { appHeaders } from './testing/session';

let sandbox: Sandbox;
withSandbox((started) => (sandbox = started));

type Reply = { http: number; json: Record<string, unknown> };

async function post(path: string, body: Record<string, unknown>, headers?: Record<string, string>, on = sandbox): Promise<Reply> {
  const response = await fetch(`${on.url}/cricket/${path}`, {
    method: 'POST',
    headers: headers ?? appHeaders(on, body),
    body: JSON.stringify(body),
  });
  return { http: response.status, json: (await response.json()) as Record<string, unknown> };
}

const ARJUN = 'arjun.mehta@example.com'; // player 2, PIN 1234
const LOCKED = /^Too many attempts, try again in 1 minute$/;
const signIn = (username: string, tac: string, on = sandbox) =>
  post('api_kelvo_login', { username, tac }, { 'content-type': 'application/json' }, on);
/** The refusal's words: the first of "result" (sign-in), "result" itself (leagues) or "message" (PIN change). */
function refusalText({ json }: Reply): unknown {
  if (Array.isArray(json.result)) return json.result[0];
  return json.result ?? json.message;
}

function leagueCode(on: Sandbox): string {
  return (
    on.ctx.db.prepare("SELECT league_code FROM fantasy_leagues WHERE league_name = 'Office Champions'").get() as {
      league_code: string;
    }
  ).league_code;
}

/** A code of no league (the seeded codes are drawn at random: four Zs in a row are as good as never drawn). */
const wrongCode = (n: number) => `ZZZZ${CODE_ALPHABET[Math.floor(n / 32)]}${CODE_ALPHABET[n % 32]}`;

let changeToken = '';

/** Each limit: the wrong tries it allows (each answered as a plain wrong try), then the next try, right or not, is refused. */
const LIMITS: Array<{
  limit: string;
  allowed: number;
  wrong: (n: number) => Promise<Reply>;
  wrongAnswer: string;
  next: () => Promise<Reply>;
}> = [
  {
    limit: 'wrong PINs of one account',
    allowed: 5,
    wrong: (n) => signIn(ARJUN, `00000${n}`),
    wrongAnswer: 'Invalid e-mail address or PIN',
    next: () => signIn(ARJUN, '1234'),
  },
  {
    limit: 'wrong old PINs at a PIN change, counted with the sign-ins',
    allowed: 5,
    wrong: (n) => {
      changeToken ||= issueSession(sandbox.ctx.db, 2);
      return post(
        'api_kelvo_change_pin',
        { person_id: 2, old_tac: `00000${n}`, new_tac: '555555' },
        {
          'content-type': 'application/json',
          authorization: `Bearer ${changeToken}`,
        },
      );
    },
    wrongAnswer: 'Wrong old PIN',
    next: () => signIn(ARJUN, '1234'),
  },
  {
    limit: 'wrong PINs from one address, one account each',
    allowed: 20,
    wrong: (n) => signIn(`stranger${n}@example.com`, '000000'),
    wrongAnswer: 'Invalid e-mail address or PIN',
    next: () => signIn('demo@example.com', '1234'),
  },
  {
    limit: 'wrong league codes of one player',
    allowed: 10,
    wrong: (n) => post('api_search_fantasy_league', { person_id: 9, league_code: wrongCode(n) }),
    wrongAnswer: Reasons.unknownCode,
    next: () => post('api_fantasy_join_private_league', { person_id: 9, league_code: leagueCode(sandbox) }),
  },
  {
    limit: 'wrong league codes from one address, four players',
    allowed: 40,
    // Players 5 to 8 try ten codes each: each is locked at its tenth, and the address at the fortieth.
    wrong: (n) => post('api_fantasy_join_private_league', { person_id: 5 + Math.floor(n / 10), league_code: wrongCode(n) }),
    wrongAnswer: Reasons.unknownCode,
    next: () => post('api_fantasy_join_private_league', { person_id: 9, league_code: leagueCode(sandbox) }),
  },
];

describe('every limit allows exactly its number of wrong tries', () => {
  it.each(LIMITS)('$limit: $allowed, then refused', async ({ allowed, wrong, wrongAnswer, next }) => {
    changeToken = '';
    for (let n = 0; n < allowed; n++) expect(refusalText(await wrong(n)), `try ${n + 1}`).toBe(wrongAnswer);
    expect(refusalText(await next())).toMatch(LOCKED);
  });
});

describe('each sandbox keeps its own limits', () => {
  it('a reset of one sandbox leaves another one locked', async () => {
    const other = await startSandbox({ port: 0, distDir: '/nonexistent' });
    try {
      // One try more than the limits allow, so both are locked whatever they count.
      for (let n = 0; n < 6; n++) await signIn(ARJUN, `00000${n}`);
      for (let n = 0; n < 11; n++) await post('api_search_fantasy_league', { person_id: 9, league_code: wrongCode(n) });
      expect(refusalText(await signIn(ARJUN, '1234'))).toMatch(LOCKED);
      await fetch(`${other.url}/sandbox/reset`, { method: 'POST' });
      expect(refusalText(await signIn(ARJUN, '1234'))).toMatch(LOCKED);
      const join = { person_id: 9, league_code: leagueCode(sandbox) };
      expect(refusalText(await post('api_fantasy_join_private_league', join))).toMatch(LOCKED);
      // The other sandbox never saw those tries.
      expect((await signIn(ARJUN, '1234', other)).json.status).toBe(200);
    } finally {
      await other.close();
    }
  });
});
