// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, DEFAULT_PUSHER_KEY, type Sandbox } from './server';
import { modules } from './modules';
import type { SandboxModule } from './core/types';
import { userById } from './core/users';
import { escapeHtml } from './lib/html';
import { secrets as sandboxSecrets } from './core/secrets';
import { appHeaders } from './testing/session';
import { issueSession } from './core/sessions';
import { sheetAddress } from './testing/store';

/** Texts a user can choose (names, league names) that try to break out into markup. */
const HOSTILE = {
  tag: '<img src=x onerror=alert(1)>',
  close: '"><script>alert(2)</script>',
  quote: "' onmouseover='alert(3)",
};
/** What two of them would leave in the page, even inside a script's data, if printed unescaped. */
const RAW_TRACES = ['<img src=x', '<script>alert'];

/**
 * Just the part of jsdom's window that these tests touch, declared here because the package is
 * loaded without its types.
 */
interface ParsedPage {
  window: { document: Document };
}
type Parser = new (html: string) => ParsedPage;

let JSDOM: Parser;
let sandbox: Sandbox;
/**
 * Both sets are filled while the sandbox starts, so they may be read inside tests but are still
 * empty when `it.each` tables are built.
 */
const pagePaths = new Set<string>();
const callPaths = new Set<string>();

/** Sits first in the module list and notes every page and JSON call the other modules register. */
const pageRecorder: SandboxModule = {
  name: 'page-recorder',
  // Modules register in list order on one shared context, so replacing `page` and `call` here
  // reaches each module that comes after this one. The originals are kept first and called at the
  // end, so a registration still takes effect.
  register(ctx) {
    const registerPage = ctx.page;
    const registerCall = ctx.call;
    ctx.page = (base, path, handler) => {
      pagePaths.add(`${base}/${path}`);
      registerPage.call(ctx, base, path, handler);
    };
    ctx.call = (base, path, rule, handler) => {
      callPaths.add(`${base}/${path}`);
      registerCall.call(ctx, base, path, rule, handler);
    };
  },
};

beforeAll(async () => {
  // The name goes through a variable so that TypeScript doesn't try to resolve the package's
  // types; the cast on the next line supplies them.
  const jsdom = 'jsdom';
  ({ JSDOM } = (await import(jsdom)) as { JSDOM: Parser });
  // The recorder must stay in front: a module placed before it would register unseen, and its
  // pages would go untested without a sign.
  sandbox = await startSandbox({ port: 0, modules: [pageRecorder, ...modules] });
  // The hostile texts go straight into this database. A reset swaps in a freshly seeded one, so no
  // test here may reset the sandbox, or the later ones would check ordinary names.
  const db = sandbox.ctx.db;
  // Players 1 and 2 are signed in somewhere (a player signed in nowhere has no bet dashboard).
  issueSession(db, 1);
  issueSession(db, 2);
  // Player 1 and player 2 choose hostile names; every league gets a hostile name; so do their ledger lines and settled bets.
  db.prepare('UPDATE users SET nickname = ?, fullname = ? WHERE id = 1').run(HOSTILE.tag, `${HOSTILE.close} ${HOSTILE.quote}`);
  // The shapes trade places compared with player 1, so nickname and full name each get to carry
  // both a tag and a closing quote.
  db.prepare('UPDATE users SET nickname = ?, fullname = ? WHERE id = 2').run(`${HOSTILE.close}2`, HOSTILE.tag);
  // In SQL `||` joins text, so the id ends each name and keeps them distinct: league 7 gets the
  // two hostile texts followed by 7.
  db.prepare('UPDATE fantasy_leagues SET league_name = ? || league_id').run(`${HOSTILE.tag}${HOSTILE.close}`);
  db.prepare('UPDATE ledger SET ref = ? WHERE person_id IN (1, 2)').run(HOSTILE.tag);
  db.prepare('UPDATE bet_results SET description = ? WHERE person_id IN (1, 2)').run(HOSTILE.close);
  // Changes the account with the lowest rowid, the same one that `standalonePages` picks with
  // `ORDER BY rowid` for the grant page.
  db.prepare(
    "UPDATE idp_accounts SET first_name = ?, last_name = ? WHERE rowid = (SELECT MIN(rowid) FROM idp_accounts WHERE provider = 'facebook')",
  ).run(HOSTILE.tag, HOSTILE.quote);
  db.prepare(
    "UPDATE idp_accounts SET first_name = ? WHERE rowid = (SELECT MIN(rowid) FROM idp_accounts WHERE provider = 'google')",
  ).run(HOSTILE.close);
});
afterAll(async () => {
  // `?.` because the sandbox is undefined if the setup failed before starting it; the cleanup
  // would otherwise add a second error that hides the first.
  await sandbox?.close();
});

/**
 * The first column of the first row as text, or '' when there is no row. A null column comes back
 * as the word "null".
 */
function first(sql: string, ...args: unknown[]): string {
  const row = sandbox.ctx.db.prepare(sql).get(...args) as Record<string, unknown> | undefined;
  return row ? String(Object.values(row)[0]) : '';
}

/** Every query field any page reads, filled for the given player (or with hostile text throughout). */
function queryFor(personId: number, hostile: boolean): Record<string, string> {
  // The player has to exist, in the hostile case as well, although only the other branch reads the
  // record.
  const user = userById(sandbox.ctx.db, personId)!;
  if (hostile) {
    // One text for all fields; it starts with `">`, so it would close a double-quoted attribute
    // and the tag around it.
    const text = HOSTILE.close;
    return {
      match_id: text,
      person_id: text,
      hash_id: text,
      username: text,
      game_id: text,
      league_id: text,
      mid: text,
      notice: text,
      page: text,
      code: text,
    };
  }
  // The comparison yields 1 or 0 in SQLite, so descending order puts matches in play first. With
  // none in play it falls back to the lowest id.
  const matchId = first("SELECT id FROM cricket_matches ORDER BY state = 'inplay' DESC, id");
  // Real ids, so that pages find records to show, with hostile text kept in `notice` and `code`,
  // which need not match any record. `league_id` is '' for a player who belongs to no league.
  return {
    match_id: matchId,
    mid: matchId,
    person_id: String(user.id),
    hash_id: user.hash_id,
    username: user.enc_name,
    game_id: first('SELECT universal_match_id FROM universal_matches ORDER BY universal_match_id'),
    league_id: first('SELECT league_id FROM fantasy_members WHERE person_id = ? ORDER BY league_id', personId),
    notice: HOSTILE.tag,
    page: '1',
    code: HOSTILE.quote,
  };
}

/** The pages served beside the registered ones, each with the fields it reads. */
function standalonePages(query: Record<string, string>): string[] {
  // Encoded by hand for the addresses put together as plain strings; `q` encodes its own values,
  // so there the bare origin is used.
  const origin = encodeURIComponent(sandbox.url);
  const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  return [
    '/download',
    '/poker',
    `/streaming-pass?${q({ code: query.code })}`,
    sheetAddress(sandbox, { nonce: query.notice, origin: sandbox.url, account: query.person_id, sku: query.code }),
    `/idp/facebook/dialog?origin=${origin}&scope=public_profile,email`,
    `/idp/google/signin?origin=${origin}`,
    // The grant pages hand the chosen account (with its hostile names) to the app in a script.
    `/idp/facebook/grant?origin=${origin}&scope=public_profile,email&account=${first("SELECT subject FROM idp_accounts WHERE provider = 'facebook' ORDER BY rowid")}`,
    `/idp/google/grant?origin=${origin}&account=${first("SELECT subject FROM idp_accounts WHERE provider = 'google' ORDER BY rowid")}`,
    `/clickbet/cric_live_cast_dovi/live?${q(query)}`,
    `/clickbet/bet_dashboard_v3/live?${q(query)}`,
  ];
}

/**
 * Each registered page gets the full set of fields, needed or not: the key `cricket/dovi_tc`
 * becomes `/cricket/dovi_tc?match_id=…`. A new page is therefore covered as soon as its module
 * registers it, while one served outside `ctx.page` has to be added to `standalonePages`.
 */
function addresses(query: Record<string, string>): string[] {
  const search = new URLSearchParams(query).toString();
  return [...[...pagePaths].map((key) => `/${key}?${search}`), ...standalonePages(query)];
}

/** What in the parsed page is markup that came from a hostile value. */
function injected(document: Document): string[] {
  const found: string[] = [];
  // Looks at the parsed tree and not at the source, because what counts is whether the parser made
  // an element or attribute out of the text.
  for (const element of document.querySelectorAll('*')) {
    // `getAttribute` gives the value as written; the `src` property would be resolved against the
    // page's address and never equal `x`.
    if (element.tagName === 'IMG' && element.getAttribute('src') === 'x') found.push('img element');
    // A page's own script may carry a hostile text as data; only a script that is the text's own counts.
    if (element.tagName === 'SCRIPT' && (element.textContent ?? '').trim().startsWith('alert(')) found.push('script element');
    // Catches a text that broke out of an attribute. `' onmouseover='alert(3)` inside `<input
    // value='…'>` parses as an empty value followed by an `onmouseover` attribute holding
    // `alert(3)`. Handlers that belong to the page don't start with `alert(` and are left alone.
    for (const attribute of element.getAttributeNames()) {
      if (attribute.startsWith('on') && (element.getAttribute(attribute) ?? '').trim().startsWith('alert('))
        found.push(`${attribute} attribute`);
    }
  }
  return found;
}

async function fetchPage(address: string): Promise<{ status: number; text: string; type: string }> {
  const response = await fetch(sandbox.url + address);
  // A missing content type becomes '', which the HTML check in the tests treats as not a page.
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') ?? '' };
}

describe('sandbox pages print hostile texts as text', () => {
  it.each([
    ['text', HOSTILE.tag, (value: string) => `<p>${value}</p>`],
    ['a double-quoted attribute', HOSTILE.close, (value: string) => `<input value="${value}">`],
    ['a single-quoted attribute', HOSTILE.quote, (value: string) => `<input value='${value}'>`],
  ])('the check catches a value printed unescaped in %s, and passes it escaped', (_where, value, template) => {
    // Tests the detector itself, since an empty result from `injected` proves something only if it
    // can also be non-empty. jsdom doesn't run page scripts unless told to, so the sample texts
    // are parsed and nothing more.
    const document = (html: string) => new JSDOM(html).window.document;
    expect(injected(document(template(value)))).not.toEqual([]);
    expect(injected(document(template(escapeHtml(value))))).toEqual([]);
  });

  it('knows the server pages of every area', () => {
    // One or two known pages from different areas. If the recorder stopped noting registrations,
    // the tests below would loop over next to nothing and still pass.
    for (const key of [
      'cricket/dovi_tc',
      'cricket/api_web_fantasy_leaderboard',
      'clickbet/user_account_statement',
      'clickbet/bet_dashboard_v3',
    ]) {
      expect(pagePaths).toContain(key);
    }
  });

  it.each([
    ['names, league names and records of player 1', 1, false],
    ['names, league names and records of player 2', 2, false],
    ['hostile query values', 1, true],
  ])('%s', async (_what, personId, hostile) => {
    // Notes which pages really displayed a hostile text. A page that drops the name altogether
    // would pass the checks in the loop without having been tested.
    const shown: string[] = [];
    for (const address of addresses(queryFor(personId, hostile))) {
      const { status, text, type } = await fetchPage(address);
      // The second argument puts the address in the failure message, as one test covers many
      // pages.
      expect(status, address).toBeLessThan(500);
      if (!type.startsWith('text/html')) continue;
      // Searches the raw source too: a hostile text inside a script's data makes no element, so
      // `injected` would not report it.
      for (const trace of RAW_TRACES) expect(text, `${address} prints ${trace}`).not.toContain(trace);
      const { document } = new JSDOM(text).window;
      expect(injected(document), address).toEqual([]);
      // Parsing has turned entities back into characters, so a correctly escaped `&lt;img` reads
      // as `<img` here. Input values are added because `textContent` leaves them out.
      const visible = `${document.title} ${document.body?.textContent ?? ''} ${[...document.querySelectorAll('input')].map((i) => i.value).join(' ')}`;
      if (Object.values(HOSTILE).some((value) => visible.includes(value))) shown.push(address.split('?')[0]);
    }
    // The hostile texts did reach the pages that show names and league names, as plain text.
    const expected = hostile
      ? ['/streaming-pass']
      : [
          '/cricket/api_web_fantasy_leaderboard',
          '/clickbet/user_account_statement',
          '/cricket/api_web_ranking_betlists',
          '/clickbet/bet_dashboard_v3',
        ];
    // The listed pages must be among those seen, in whatever order; further pages may show the
    // texts too.
    expect(shown).toEqual(expect.arrayContaining(expected));
  });
});

describe('private league codes', () => {
  it('appear in no page a stranger can open', async () => {
    const leagues = sandbox.ctx.db
      .prepare("SELECT league_id, league_code FROM fantasy_leagues WHERE kind = 'private'")
      .all() as Array<{ league_id: number; league_code: string }>;
    // With no private league in the seed, both loops would be empty and the test would pass
    // without checking a thing.
    expect(leagues.length).toBeGreaterThan(0);
    const checked = new Set<string>();
    for (const league of leagues) {
      // The league id replaces the one `queryFor` chose, while the rest still describes player 1.
      // `fetchPage` sends no session, which makes the caller a stranger.
      for (const address of addresses({ ...queryFor(1, false), league_id: String(league.league_id) })) {
        const { text } = await fetchPage(address);
        checked.add(address.split('?')[0]);
        // Each page is searched for the codes of all private leagues, because a page asked about
        // one league could list others.
        for (const { league_code } of leagues) expect(text, `${address} shows a league code`).not.toContain(league_code);
      }
    }
    // Makes sure the page that shows a league was among those read.
    expect(checked).toContain('/cricket/api_web_fantasy_leaderboard');
  });
});

/** A GET with the path sent exactly as written (fetch would tidy up "..", encoded or not). */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  return new Promise((done, fail) => {
    // Node's `request` sends `path` as given, so `..` and its encoded forms reach the server
    // unchanged.
    const call = request({ host: '127.0.0.1', port: sandbox.port, path, method: 'GET' }, (response) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, text }));
    });
    call.on('error', fail);
    call.end();
  });
}

describe('sandbox network exposure', () => {
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/..%2fpackage.json',
    '/assets/..%2f..%2fpackage.json',
    '/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/..%5cpackage.json',
  ])('serves nothing outside the app folder for %s', async (path) => {
    // The package file is recognised by a dependency it names. The status is left out on purpose
    // of the check: an answer with some other content is acceptable, the file's content is not.
    const { text } = await rawGet(path);
    expect(text).not.toContain('"better-sqlite3"');
    // /etc/passwd's first line (the built app's own style sheet has "#root:empty").
    expect(text).not.toMatch(/root:[^:\n]*:0:0:/);
  });

  it.each([
    ['an Ably REST publish', '/channels/universal-match-x/messages'],
    ['a Pusher HTTP publish', '/apps/1/events'],
  ])('refuses %s from a client', async (_what, path) => {
    // The call carries the sandbox's real key, so a refusal cannot be put down to wrong
    // credentials: publishing over HTTP is turned down even for the key's holder.
    const response = await fetch(sandbox.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from(sandboxSecrets().ablyKey).toString('base64')}`,
      },
      body: JSON.stringify({ name: 'update-market', channel: 'universal-match-x', data: '{}' }),
    });
    expect(response.status).toBeGreaterThanOrEqual(400);
  });

  it('listens on 127.0.0.1 unless told otherwise, started alone or from the command line', async () => {
    expect(new URL(sandbox.url).hostname).toBe('127.0.0.1');
    // The URL is only what the sandbox says of itself, so the socket is asked too. `address()`
    // gives an object for a TCP port, but a string for a pipe and null when nothing listens.
    const address = sandbox.ctx.app.server.address();
    expect(typeof address === 'object' && address ? address.address : address).toBe('127.0.0.1');

    // A new folder, so the started process finds no keys from an earlier run and has to make them
    // beside its database.
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-main-'));
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', SANDBOX_DB: join(folder, 'k.db'), SANDBOX_LIVE: '0' };
    // A `HOST` inherited from the shell would be used in place of the default this test is about.
    delete env.HOST;
    // Likewise for keys: with them set in the environment, the process would have no reason to
    // write its own file.
    for (const variable of ['SANDBOX_IDP_SECRET', 'SANDBOX_STORE_KEY', 'SANDBOX_HASH_SECRET', 'KELVO_ABLY_KEY'])
      delete env[variable];
    // The tsx path is resolved from the working directory, so the tests must run from the folder
    // that holds `node_modules`; `main.ts` is found relative to this file.
    const child = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve(__dirname, 'main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      // Both streams are read to the end, not only until the address appears, because a full pipe
      // would block the child.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await until(() => /running at (http:\/\/\S+?)\/ /.test(output), 20000);
      const url = new URL(/running at (http:\/\/\S+?)\/ /.exec(output)![1]);
      expect(url.hostname).toBe('127.0.0.1');
      // Without key variables it made this installation's own keys, readable by its owner only.
      const keys = join(folder, 'secrets.json');
      // The mask removes the file-type bits from `mode` and leaves the permissions: 600 in octal
      // is read and write for the owner and nothing for others.
      expect(statSync(keys).mode & 0o777).toBe(0o600);
      expect(Object.keys(JSON.parse(readFileSync(keys, 'utf8')) as object).sort()).toEqual(['ablyKey', 'hash', 'idp', 'store']);
    } finally {
      child.kill('SIGTERM');
      // The child keeps its database in this folder, so the folder is deleted only after the
      // process has gone.
      await new Promise((done) => child.once('exit', done));
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30000);
});

interface PusherFrame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A bare Pusher protocol client, so the test can send what a library would not. */
async function pusherSocket(): Promise<{ socket: WebSocket; frames: PusherFrame[] }> {
  const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}/app/${DEFAULT_PUSHER_KEY}?protocol=7`);
  const frames: PusherFrame[] = [];
  // Attached before the connection opens, so the frame the server sends on connecting is recorded
  // as well.
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as PusherFrame));
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  return { socket, frames };
}

/**
 * Looks every 20 ms and returns at once if the condition already holds. It throws when time runs
 * out instead of returning false, so a caller cannot overlook a timeout.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe('realtime publishes from clients', () => {
  it.each([
    ['client event on a public channel', 'client-update', 'scoreboard-channel'],
    ['client event on a private channel', 'client-score', 'private-scoreboard-channel'],
    ['server event name', 'superadmin-update-cricket-scoreboard', 'scoreboard-channel'],
  ])('refuses a Pusher %s and delivers it to nobody', async (_what, event, channel) => {
    const sender = await pusherSocket();
    const listener = await pusherSocket();
    // A private channel is refused without a signed authorisation: its client event goes nowhere either.
    const answer = channel.startsWith('private-') ? 'pusher:subscription_error' : 'pusher_internal:subscription_succeeded';
    try {
      for (const client of [sender, listener]) {
        client.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
        // Both answers are awaited before anything is published; otherwise an event that never
        // arrives might only mean the listener had not subscribed yet.
        await until(() => client.frames.some((f) => f.event === answer));
      }
      sender.socket.send(JSON.stringify({ event, channel, data: JSON.stringify({ score: '999/0' }) }));
      // The error tells that the server has dealt with the event, so the listener's frames are not
      // examined too early.
      await until(() => sender.frames.some((f) => f.event === 'pusher:error'));
      expect(sender.frames.find((f) => f.event === 'pusher:error')?.data).toMatchObject({ code: 4301 });
      // A server publish after it still arrives, so the listener was listening all along.
      if (!channel.startsWith('private-')) {
        // The marker goes to the same channel after the refused event. Frames on one connection
        // keep their order, so once the marker is in, a relayed event would already be there.
        sandbox.ctx.realtime.publish('pusher', channel, 'marker', 'after');
        await until(() => listener.frames.some((f) => f.event === 'marker'));
      }
      expect(listener.frames.filter((f) => f.event === event)).toEqual([]);
    } finally {
      sender.socket.close();
      listener.socket.close();
    }
  });
});

describe('JSON replies', () => {
  it('never carry a PIN hash, a PIN salt or a server key, whatever the call', async () => {
    const db = sandbox.ctx.db;
    const users = db.prepare('SELECT pin_salt, pin_hash FROM users').all() as Array<{ pin_salt: string; pin_hash: string }>;
    const { idp, store, hash, ablyKey } = sandboxSecrets();
    // An Ably key is a name and a secret joined by a colon. Only the part after it is searched
    // for, because the name appears openly in token requests.
    const secrets = [...users.flatMap((user) => [user.pin_salt, user.pin_hash]), idp, store, hash, ablyKey.split(':')[1]];
    const player = userById(db, 3)!;
    // Ordinary ids for the same player, so calls that look up a match or a league find one and
    // give a full answer.
    const fields = queryFor(3, false);
    // Each call once as a sign-in would send it (e-mail and PIN) and once with the player's ids.
    const bodies = [
      {
        username: player.email,
        email: player.email,
        tac: '1234',
        old_tac: '1234',
        new_tac: '1234',
        person_id: player.id,
        unique_id: 'device-1',
        onesignal_id: '',
      },
      {
        ...fields,
        person_id: player.id,
        gid: fields.game_id,
        league_id: Number(fields.league_id),
        hash_id: player.hash_id,
        email: player.email,
      },
    ];
    // Guards against an empty loop, should the recorder have noted few calls or none.
    expect(callPaths.size).toBeGreaterThan(10);
    let profiles = 0;
    for (const key of callPaths) {
      for (const body of bodies) {
        // One request at a time, because calls may change what later ones answer; sent together,
        // their order would differ from run to run.
        const response = await fetch(`${sandbox.url}/${key}`, {
          method: 'POST',
          headers: appHeaders(sandbox, body),
          body: JSON.stringify(body),
        });
        const text = await response.text();
        // The reply is searched as text whatever its status or shape, so error messages and nested
        // fields count too.
        for (const secret of secrets) expect(text, `${key} answers a secret`).not.toContain(secret);
        // The player's own hash id next to an `enc_name` field marks a reply that carries the
        // profile.
        if (text.includes(player.hash_id) && text.includes('"enc_name"')) profiles += 1;
      }
    }
    // The sign-in answered with the profile, so the replies that matter most were among those read.
    expect(profiles).toBeGreaterThan(0);
  });

  it('treat SQL-shaped values as plain values: no server error, nobody signed in or shown', async () => {
    const users = sandbox.ctx.db.prepare('SELECT hash_id FROM users').all() as Array<{ hash_id: string }>;
    // Pasted into `email = '…'` this would read `email = '' OR '1'='1' --'`, true for each row,
    // with the rest of the statement commented out. Bound as a parameter it is merely a name that
    // nobody has.
    const text = "' OR '1'='1' --";
    // Gives the same text to each listed field, so one body serves all calls, whichever of the
    // fields they read.
    const body = Object.fromEntries(
      [
        'username',
        'email',
        'tac',
        'old_tac',
        'new_tac',
        'person_id',
        'hash_id',
        'match_id',
        'gid',
        'league_id',
        'league_code',
        'game_id',
        'nickname',
      ].map((field) => [field, text]),
    );
    for (const key of callPaths) {
      const response = await fetch(`${sandbox.url}/${key}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.status, key).toBeLessThan(500);
      const answer = await response.text();
      // Both signs are required: a field name alone may occur in a harmless reply, but together
      // with a real player's hash id it means somebody's profile was returned.
      expect(
        answer.includes('"enc_name"') && users.some((user) => answer.includes(user.hash_id)),
        `${key} answers a profile`,
      ).toBe(false);
    }
  });
});
