// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from '../server';
import { appPagePolicy, inlineScriptHashes } from './boundary';
import { HostNames } from './hosts';
import { rawRequest } from '../testing/wire';
import { sheetAddress } from '../testing/store';

/**
 * Stands for a configured app origin other than the sandbox's own. The cases expect three things
 * of it: game calls answer 200, control calls answer 403, and server pages list it in
 * `frame-ancestors` while the app page does not.
 */
const APP_ELSEWHERE = 'https://app.example';
let sandbox: Sandbox;
let distDir: string;
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
  // The page has one external script and no inline one. The exact `script-src` expectation on the
  // app page rests on that, because an inline script would add its hash to the list.
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><title>Kelvo</title><script type="module" src="/assets/a.js"></script>',
  );
  // Both settings must be in the environment before `startSandbox` runs, and the `finally` removes
  // them even when the start fails. Later cases still expect them to hold, so they have to be
  // taken in during start-up.
  process.env.SANDBOX_APP_ORIGINS = APP_ELSEWHERE;
  process.env.SANDBOX_HOSTS = 'laptop.local';
  try {
    // Port 0 lets the system pick a free port, so the real address is known only from
    // `sandbox.port` and `sandbox.url` after this line.
    sandbox = await startSandbox({ port: 0, distDir });
  } finally {
    delete process.env.SANDBOX_APP_ORIGINS;
    delete process.env.SANDBOX_HOSTS;
  }
});
afterAll(async () => {
  // The server stops before the directory it was given is deleted.
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});

/** A call with chosen Host, Origin and type headers (fetch would not let us set Host). */
function post(path: string, headers: Record<string, string>, body = '{}'): Promise<number> {
  return new Promise((resolve, reject) => {
    // `headers` is spread after the default type, so a case can replace it: `{}` sends JSON, `{
    // 'content-type': 'text/plain' }` sends plain text. The `host` option only chooses where to
    // connect; a `host` entry in `headers` sets the Host header itself.
    const call = request(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        // Only the status matters, but the body has to be drained or the response never ends and
        // its socket stays occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

describe('who may drive the sandbox', () => {
  // Vitest builds this table while collecting tests, before `beforeAll` has run, so `sandbox` is
  // still undefined here. Words such as ORIGIN hold the place of values that need the port and are
  // swapped inside the test.
  it.each([
    ['a tool on this machine (no origin)', {}, 200],
    ['the app itself', { origin: 'ORIGIN' }, 200],
    ['the app addressed by another loopback name', { origin: 'ORIGIN_BY_NAME', host: 'HOST_BY_NAME' }, 200],
    ['a page on another local port', { origin: 'http://localhost:5173' }, 403],
    ['a page on another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an app origin of the game calls', { origin: APP_ELSEWHERE }, 403],
    ['a web site elsewhere', { origin: 'http://evil.example' }, 403],
    ['a host name rebound to this machine', { host: 'evil.example:8080' }, 421],
    ['a malformed origin', { origin: 'not a url' }, 403],
  ])('%s', async (_name, headers, expected) => {
    const named = {
      ORIGIN: sandbox.url,
      ORIGIN_BY_NAME: `http://localhost:${sandbox.port}`,
      HOST_BY_NAME: `localhost:${sandbox.port}`,
    };
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [key, named[value as keyof typeof named] ?? value]),
    );
    expect(await post('/sandbox/reset', resolved)).toBe(expected);
  });

  // The three 415 cases carry no origin, which is accepted with JSON, so the content type alone
  // decides them. An empty type is sent as an empty header, not left out.
  it.each([
    ['JSON from the app', { origin: 'ORIGIN' }, 200],
    ['JSON from the phone app or a tool (no origin)', {}, 200],
    ['JSON from an app origin that is configured', { origin: APP_ELSEWHERE }, 200],
    ['JSON from another web site', { origin: 'http://evil.example' }, 403],
    ['JSON from another local port', { origin: 'http://localhost:5173' }, 403],
    ['a text/plain body that reads as JSON', { 'content-type': 'text/plain' }, 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a post without a type', { 'content-type': '' }, 415],
  ])('a game call: %s', async (_name, headers, expected) => {
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [key, value === 'ORIGIN' ? sandbox.url : value]),
    );
    expect(await post('/cricket/api_check_new_version', resolved)).toBe(expected);
  });
});

describe('the control API, however its path is written', () => {
  // What a page elsewhere can send without asking first: a text/plain POST, from its own origin.
  const foreign = 'Origin: http://evil.example\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n';
  // The request is written out as text so that the target arrives exactly as spelled, escapes and
  // absolute form included. Content-Length 2 matches the `{}` at the end; change both together.
  const send = (method: string, target: string, host = `127.0.0.1:${sandbox.port}`) =>
    rawRequest(sandbox.port, `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\n${foreign}Connection: close\r\n\r\n{}`);

  // `/%73andbox/reset` decodes to `/sandbox/reset`, so both spellings must get the same answer. In
  // the absolute-form cases the name inside the target counts: a strange one gives 421 although
  // the Host header is right, while PORT_ABSOLUTE names the sandbox itself and gets as far as the
  // origin refusal, 403.
  it.each([
    ['POST', '/sandbox/reset', '403 Forbidden'],
    ['POST', '/%73andbox/reset', '403 Forbidden'],
    ['POST', '/sandbox/%72eset', '403 Forbidden'],
    ['POST', '/%73%61%6E%64%62%6F%78/override', '403 Forbidden'],
    ['GET', '/%73andbox/requests', '403 Forbidden'],
    ['DELETE', '/%73andbox/requests', '403 Forbidden'],
    ['POST', '/%73andbox/bets/settle', '403 Forbidden'],
    ['POST', 'http://evil.test/sandbox/reset', '421 Misdirected Request'],
    ['POST', 'PORT_ABSOLUTE', '403 Forbidden'],
  ])('%s %s from a page elsewhere answers %s', async (method, target, status) => {
    const written = target === 'PORT_ABSOLUTE' ? `http://127.0.0.1:${sandbox.port}/sandbox/reset` : target;
    expect(await send(method, written)).toBe(`HTTP/1.1 ${status}`);
  });

  it('still answers its own tools under a decoded path', async () => {
    // No Origin header is sent here, so the 200 shows that the refusals above come from the origin
    // and not from the escaped spelling.
    const line = await rawRequest(
      sandbox.port,
      `GET /%73andbox/connections HTTP/1.1\r\nHost: 127.0.0.1:${sandbox.port}\r\nConnection: close\r\n\r\n`,
    );
    expect(line).toBe('HTTP/1.1 200 OK');
  });
});

describe('the host names the sandbox answers to', () => {
  // HTTP/1.0 allows a request without Host. Under 1.1 the header is mandatory, and Node's server
  // by default answers 400 before a handler sees the call. A null `host` leaves the whole line
  // out.
  const get = (target: string, host: string | null) =>
    rawRequest(sandbox.port, `GET ${target} HTTP/1.0\r\n${host === null ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`);

  // Case and a trailing dot must not matter, and `laptop.local` is accepted through SANDBOX_HOSTS.
  // The last two cases rule out matching by prefix and reading the header as a URL, where `user@`
  // would count as a user name and the loopback address as the host.
  it.each([
    ['127.0.0.1', '200 OK'],
    ['localhost', '200 OK'],
    ['LOCALHOST.', '200 OK'],
    ['[::1]', '200 OK'],
    ['10.0.2.2', '200 OK'],
    ['laptop.local', '200 OK'],
    ['rebind.test', '421 Misdirected Request'],
    ['127.0.0.1.rebind.test', '421 Misdirected Request'],
    ['user@127.0.0.1', '421 Misdirected Request'],
  ])('Host %s: a game call, the request log and the app page answer %s', async (name, status) => {
    for (const target of ['/cricket/api_get_general_info', '/sandbox/requests', '/'])
      expect(await get(target, `${name}:${sandbox.port}`), target).toBe(`HTTP/1.1 ${status}`);
  });

  it('refuses a request without a Host, and a realtime upgrade under another name', async () => {
    expect(await get('/sandbox/requests', null)).toBe('HTTP/1.1 421 Misdirected Request');
    // The handshake is otherwise complete, so the Host name is the only ground for refusing it.
    const upgrade = `GET /app/x HTTP/1.1\r\nHost: rebind.test:${sandbox.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
    expect(await rawRequest(sandbox.port, upgrade)).toBe('HTTP/1.1 421 Misdirected Request');
  });

  it.each([
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '192.0.2.77', false],
    ['192.0.2.77', '192.0.2.77', true],
    ['192.0.2.77', '192.0.2.78', false],
    ['0.0.0.0', 'MACHINE', true],
    ['0.0.0.0', '192.0.2.250', false],
    ['::', 'localhost', true],
    ['::', 'rebind.test', false],
  ])('bound to %s, Host %s is answered: %s', (bound, name, answered) => {
    // `HostNames` is tested directly, since the one running sandbox has a single bound address. A
    // wildcard binding must accept the machine's own addresses but not every name.
    const hosts = new HostNames({ bound, extra: [] });
    // The first external IPv4 address of this machine; without a network the case falls back to
    // loopback, so it still runs.
    const machine = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;
    const hostname = name === 'MACHINE' ? (machine ?? '127.0.0.1') : name;
    // `refusal` returns null for a host that is answered, hence the comparison before `toBe`.
    expect(hosts.refusal({ host: `${hostname}:8080` }, '/') === null).toBe(answered);
  });
});

describe('what pages may do', () => {
  const policyOf = (response: Response) => {
    const header = response.headers.get('content-security-policy') ?? '';
    // Turns `script-src 'self'; object-src 'none'` into a map from each directive to its list of
    // sources. A missing header gives only an empty name, so the expectations fail on undefined.
    return Object.fromEntries(
      header
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
  };

  it('the app page loads only its own scripts, connects to its own origin, frames server pages, may not be framed elsewhere', async () => {
    const response = await fetch(`${sandbox.url}/`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = policyOf(response);
    expect(policy['script-src']).toEqual(["'self'"]);
    // `arrayContaining` lets further sources stand beside these two, unlike the exact lists around
    // it.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", `ws://127.0.0.1:${sandbox.port}`]));
    expect(policy['frame-src']).toContain("'self'");
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['manifest-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  // The hash covers exactly the text between the tags, here `go()`. A script with a source or with
  // only white space contributes none.
  it.each([
    ['an inline script', '<script>go()</script>', ["'sha256-" + createHash('sha256').update('go()').digest('base64') + "'"]],
    ['a script with a source', '<script type="module" src="/assets/a.js"></script>', []],
    ['an empty script', '<script> </script>', []],
    ['no script', '<title>Kelvo</title>', []],
  ])('the app page admits %s by its hash, and nothing else inline', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
    // The closing semicolon is part of the expected text, so an extra source after the hashes
    // would fail the case.
    expect(appPagePolicy('http://127.0.0.1:1', {}, inlineScriptHashes(html))).toContain(
      `script-src ${["'self'", ...hashes].join(' ')};`,
    );
  });

  it("a server page runs only the scripts the sandbox wrote, marked with the response's nonce", async () => {
    const response = await fetch(
      sandbox.url + sheetAddress(sandbox, { nonce: 'n', origin: sandbox.url, account: '1', sku: 'x' }),
    );
    const policy = policyOf(response);
    const [nonce] = policy['script-src'];
    expect(nonce).toMatch(/^'nonce-[A-Za-z0-9+/=]{24}'$/);
    const text = await response.text();
    const scripts = text.match(/<script[^>]*>/g) ?? [];
    // Without this check the loop below would pass on a page with no scripts at all.
    expect(scripts.length).toBeGreaterThan(0);
    // `slice(7, -1)` cuts the seven characters of `'nonce-` and the closing quote, leaving the
    // bare value that the tag's attribute carries.
    for (const tag of scripts) expect(tag).toContain(`nonce="${nonce.slice(7, -1)}"`);
    expect(policy['frame-ancestors']).toEqual(["'self'", APP_ELSEWHERE]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const again = policyOf(await fetch(`${sandbox.url}/cricket/dovi_tc`));
    // Two responses must not share a nonce.
    expect(again['script-src']).not.toEqual(policy['script-src']);
  });

  it('a JSON answer is not sniffed either', async () => {
    const response = await fetch(`${sandbox.url}/cricket/api_get_general_info`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The origins are functions because `sandbox.url` does not exist yet when the table is built.
  it.each([
    ['the app itself', () => sandbox.url, true],
    ['a web site elsewhere', () => 'http://evil.example', false],
  ])('realtime connection from %s', async (_name, origin, accepted) => {
    const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}/?key=kelvo1.sandbx:k3lv0SandboxKey1&format=json`, {
      origin: origin(),
    });
    // `ws` emits `error` when the server answers the handshake with anything but an upgrade, so a
    // refusal resolves to false instead of hanging or throwing.
    const opened = await new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      socket.on('error', () => resolve(false));
    });
    // Drops the socket at once, without waiting for a closing handshake, so that it does not
    // linger until `sandbox.close()`.
    socket.terminate();
    expect(opened).toBe(accepted);
  });
});
