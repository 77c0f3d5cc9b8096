import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createTokenRequest, exchangeTokenRequest } from './core/ablyTokens';
import {
  appPagePolicy,
  inlineScriptHashes,
  configuredAppOrigins,
  gameCallRefusal,
  headerText,
  newNonce,
  originAllowed,
  serverPagePolicy,
  withNonce,
} from './core/boundary';
import { accountLimitsOf, type AccountLimits } from './core/accountLimits';
import { ControlState, parseOverride } from './core/control';
import { AddressCounts, configuredHosts, HostNames } from './core/hosts';
import { resolveLimits, type SandboxLimits } from './core/limits';
import { RealtimeServer } from './core/realtime';
import { freshStore, openStore, type StoreBuilder } from './core/database';
import { decodePath, parseTarget } from './core/target';
import type { Base, CallHandler, CallRequest, Db, PageHandler, SandboxContext, SandboxModule, Service } from './core/types';
import { resultsSchema } from './core/results';
import { randomSecrets, secrets, secretsFromEnv, installSecrets, type SandboxSecrets } from './core/secrets';
import { bearerOf, readNamedPlayers, sessionPerson, sessionsSchema } from './core/sessions';
import { html as markup, page as htmlPage } from './lib/html';
import { seedUsers, usersSchema } from './core/users';
import { seedWallets, Wallet, walletSchema } from './core/wallet';
import { modules as defaultModules } from './modules';

export interface SandboxOptions {
  port?: number;
  host?: string;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  /** Folder of the built app served at "/". */
  distDir?: string;
  /** Limits on guessing and flooding the accounts calls; the environment's or the defaults when absent. */
  accountLimits?: Partial<AccountLimits>;
  /** The server-side keys; random ones (or the environment's) when absent. */
  secrets?: Partial<SandboxSecrets>;
  pusherKey?: string;
  modules?: SandboxModule[];
  /** Let modules start their background work (the match simulator) at start-up. */
  live?: boolean;
  logger?: boolean;
  /** Where refused upgrades, unreadable realtime frames and closed slow readers are reported. */
  warn?: (message: string) => void;
  /** Bounds on requests and connections; the environment's (SANDBOX_...) or the defaults when absent. */
  limits?: Partial<SandboxLimits>;
}

export interface Sandbox {
  url: string;
  port: number;
  ctx: SandboxContext;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Far above anything the app sends; a larger game call is refused with 413 before it is read. */
export const GAME_BODY_LIMIT = 1024 * 1024;
/** Control requests carry canned replies of several megabytes (the bad-input suites' 5 MB body). */
export const CONTROL_BODY_LIMIT = 8 * 1024 * 1024;

/** Pusher's application key is public: its channels are public by design. */
export const DEFAULT_PUSHER_KEY = '6b656c766f73616e6462';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The page shown for a request that names its player in a form the game never sends. */
function refusalPage(message: string): string {
  return htmlPage('Bad request', markup`<div class="empty">${message}</div>`);
}

/** Calls made before there is a session: sign-in, registration, PIN recovery and the version check. */
const OPEN_CALLS = new Set([
  'cricket/api_kelvo_login',
  'cricket/api_kelvo_registration',
  'cricket/api_kelvo_fb_login',
  'cricket/api_kelvo_google_login',
  'cricket/api_recover_password',
  'cricket/api_check_new_version',
]);

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const modules = options.modules ?? defaultModules;
  const host = options.host ?? '127.0.0.1';
  // Everything the app and its pages post is small; the control API takes large canned replies.
  // Closing ends every connection, busy ones too: a browser's kept-alive or half-sent request must not hold
  // a stopping sandbox (and the test or command waiting on it) open.
  const warn = options.warn ?? ((message: string) => console.warn(`sandbox: ${message}`));
  const limits = resolveLimits(options.limits, process.env, warn);
  // A request must arrive whole within its time (a body sent a byte at a time is cut off); an idle
  // kept-alive connection closes. The time an answer takes is not bounded: a test may hold one back.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: GAME_BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(2000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  });
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/sandbox/')) route.bodyLimit ??= CONTROL_BODY_LIMIT;
  });
  const hosts = new HostNames({ bound: host, extra: configuredHosts() });
  const controlAddresses = configuredHosts({ SANDBOX_HOSTS: process.env.SANDBOX_CONTROL_ADDRESSES });
  // One address may not hold every connection: past its share, a new one is answered 503 and closed.
  const perAddress = new AddressCounts();
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const peer = socket.remoteAddress;
    if (!perAddress.take(peer, limits.connectionsPerAddress)) {
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n');
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    socket.once('close', () => perAddress.release(peer));
  });
  installSecrets({ ...randomSecrets(), ...secretsFromEnv(), ...options.secrets });
  const realtime = new RealtimeServer({
    ablyKey: secrets().ablyKey,
    pusherKey: options.pusherKey ?? DEFAULT_PUSHER_KEY,
    maxConnections: limits.realtimeConnections,
    maxPerAddress: limits.realtimePerAddress,
    pusherActivityTimeoutMs: limits.pusherActivityTimeoutMs,
    pusherPongTimeoutMs: limits.pusherPongTimeoutMs,
    log: warn,
  });
  const control = new ControlState();
  const events = new EventEmitter();
  events.setMaxListeners(100);
  const calls = new Map<string, CallHandler>();
  const pages = new Map<string, PageHandler>();
  const hanging = new Set<FastifyReply>();
  let db!: Db;
  let origin = '';
  const origin_ = () => origin;

  const wallet = new Wallet(() => db, realtime);
  const ctx: SandboxContext = {
    get db() {
      return db;
    },
    app,
    realtime,
    events,
    wallet,
    origin: () => origin,
    call(base, path, handler) {
      calls.set(`${base}/${path}`, handler);
    },
    page(base, path, handler) {
      pages.set(`${base}/${path}`, handler);
    },
    live: options.live ?? false,
    accountLimits: accountLimitsOf(options.accountLimits),
    limits,
  };

  // Module seeds may read the context's database: during a build it is the one being built.
  const builder: StoreBuilder = {
    createSchema(target) {
      usersSchema(target);
      walletSchema(target);
      resultsSchema(target);
      sessionsSchema(target);
      for (const module of modules) module.schema?.(target);
    },
    seed(target) {
      const previous = db as Db | undefined;
      db = target;
      try {
        seedUsers(target);
        seedWallets(target);
        for (const module of modules) module.seed?.(target, ctx);
      } finally {
        db = previous ?? target;
      }
    },
    log: warn,
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // --- JSON calls and pages of the three back ends -------------------------------------------
  const appOrigins = configuredAppOrigins();
  async function dispatch(base: Base, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const path = (request.params as { '*': string })['*'] ?? '';
    // Another web site may not call the game in a player's browser, nor post a form that reads as JSON.
    const refusal = gameCallRefusal(request.method, request.headers, { sandboxOrigin: origin, extra: appOrigins });
    if (refusal)
      return reply
        .code(refusal.status)
        .type('application/json')
        .send(JSON.stringify({ status: refusal.status, message: refusal.message }));
    const rawBody = typeof request.body === 'string' ? request.body : '';
    let parsed: unknown = undefined;
    if (rawBody) {
      try {
        parsed = JSON.parse(rawBody);
      } catch {
        parsed = rawBody;
      }
    }
    const query = Object.fromEntries(
      Object.entries((request.query as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)]),
    );
    control.record(
      { base, path, method: request.method, headers: request.headers, body: parsed ?? null, query, at: new Date().toISOString() },
      rawBody,
    );

    const override = control.take(base, path);
    if (override?.delayMs) await new Promise((done) => setTimeout(done, override.delayMs));
    if (override?.hang) {
      hanging.add(reply);
      // The response closes when the caller goes away (the request's own close fires once its body is read).
      reply.raw.on('close', () => hanging.delete(reply));
      return reply.hijack();
    }
    if (override && (override.reply !== undefined || override.raw !== undefined)) {
      reply.code(override.status ?? 200);
      if (override.raw !== undefined) return reply.type('text/plain; charset=utf-8').send(override.raw);
      return reply.type('application/json').send(JSON.stringify(override.reply));
    }

    const key = `${base}/${path}`;
    const page = pages.get(key);
    const handler = calls.get(key);
    const open = OPEN_CALLS.has(key);
    const asPage = Boolean(page && request.method === 'GET');
    // Which player the request names is read once, strictly, and handed on as read: the session check
    // and the handler never disagree about it.
    const named = readNamedPlayers(db, asPage ? query : isObject(parsed) ? parsed : {}, !open);
    if (!named.ok) {
      reply.code(override?.status ?? 400);
      if (asPage) return reply.type('text/html; charset=utf-8').send(refusalPage(named.message));
      return reply.type('application/json').send(JSON.stringify({ status: 400, message: named.message }));
    }
    const callRequest: CallRequest = {
      base,
      path,
      method: request.method,
      body: isObject(parsed) ? named.fields : {},
      query: asPage ? Object.fromEntries(Object.entries(named.fields).map(([k, v]) => [k, String(v)])) : query,
      headers: request.headers,
      ip: request.ip,
    };
    if (page && asPage) {
      const html = await page(callRequest);
      return reply
        .code(override?.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(html);
    }
    if (handler && !open && named.ids.length > 0) {
      const person = sessionPerson(db, bearerOf(request.headers));
      if (named.ids.some((id) => id !== person)) {
        return reply
          .code(override?.status ?? 401)
          .type('application/json')
          .send(JSON.stringify({ status: 401, message: 'Your session has ended. Please sign in again.' }));
      }
    }
    if (!handler) {
      return reply
        .code(override?.status ?? 404)
        .type('application/json')
        .send(JSON.stringify({ status: 404, message: `Unknown call: ${path}` }));
    }
    try {
      let answer = await handler(callRequest);
      let status = 200;
      if (isObject(answer) && typeof answer.__status === 'number' && 'body' in answer) {
        status = answer.__status;
        answer = answer.body;
      }
      return reply
        .code(override?.status ?? status)
        .type('application/json')
        .send(JSON.stringify(answer ?? null));
    } catch (error) {
      request.log.error(error);
      return reply
        .code(override?.status ?? 500)
        .type('application/json')
        .send(JSON.stringify({ status: 500, message: 'Server error' }));
    }
  }

  for (const base of ['cricket', 'clickbet', 'token'] as const) {
    app.route({
      method: ['GET', 'POST'],
      url: `/${base}/*`,
      bodyLimit: GAME_BODY_LIMIT,
      handler: (request, reply) => dispatch(base, request, reply),
      errorHandler: (error, request, reply) => {
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status === 413) {
          return reply
            .code(413)
            .type('application/json')
            .send(
              JSON.stringify({ status: 413, message: `The request is too large (at most ${GAME_BODY_LIMIT / 1024 / 1024} MB)` }),
            );
        }
        if (status >= 500) request.log.error(error);
        return reply
          .code(status)
          .type('application/json')
          .send(JSON.stringify({ status, message: status >= 500 ? 'Server error' : error.message }));
      },
    });
  }

  // --- Control API ----------------------------------------------------------------------------
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });
  const bodyOf = (request: FastifyRequest): { value?: unknown; error?: string } => {
    if (typeof request.body !== 'string' || request.body === '') return { value: {} };
    try {
      return { value: JSON.parse(request.body) };
    } catch {
      return { error: 'Body is not valid JSON' };
    }
  };

  // Every request first: it must be addressed to one of the sandbox's own host names (a name rebound
  // to this machine gets nothing, game calls included). Then the control API, decided on the route the
  // router chose (the path decoded and tidied, in any form of target), answers this machine's tools
  // and the sandbox's own pages only: a page on another origin (another local port included) or
  // another machine on the network must not reset state or drive the sandbox.
  const isControl = (request: FastifyRequest) => (request.routeOptions.url ?? '').startsWith('/sandbox/');
  const fromThisMachine = (peer: string | undefined) =>
    hosts.isThisMachine(peer) || controlAddresses.includes(String(peer).replace(/^::ffff:/, ''));
  app.addHook('onRequest', async (request, reply) => {
    const misdirected = hosts.refusal(request.headers, request.raw.url);
    if (misdirected === 400) return reply.code(400).type('text/plain').send('Bad request target');
    if (misdirected === 421) {
      const message = 'This sandbox answers only to its own host names (add others to SANDBOX_HOSTS)';
      return reply.code(421).send(isControl(request) ? { error: message } : { status: 421, message });
    }
    if (!isControl(request)) return;
    if (
      !originAllowed(request.headers, { sandboxOrigin: origin_(), extra: [] }) ||
      !fromThisMachine(request.socket.remoteAddress)
    )
      return reply.code(403).send({ error: 'Control requests come from this machine only' });
  });

  // Every answer: no type sniffing. Every page the sandbox writes: a policy allowing only its own
  // scripts (the app page sets its own policy where it is served).
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') || reply.getHeader('content-security-policy')) return done(null, payload);
    const nonce = newNonce();
    reply.header('Content-Security-Policy', serverPagePolicy(nonce, appOrigins));
    if (typeof payload === 'string') return done(null, withNonce(payload, nonce));
    if (Buffer.isBuffer(payload)) return done(null, withNonce(payload.toString('utf8'), nonce));
    done(null, payload);
  });

  app.post('/sandbox/reset', async () => {
    reset();
    return { ok: true };
  });
  app.post('/sandbox/override', async (request, reply) => {
    const body = bodyOf(request);
    if (body.error) return bad(reply, body.error);
    const parsed = parseOverride(body.value);
    if ('error' in parsed) return bad(reply, parsed.error);
    control.overrides.push(parsed.override);
    return { ok: true, overrides: control.overrides.length };
  });
  app.delete('/sandbox/override', async () => {
    control.overrides = [];
    return { ok: true };
  });
  app.get('/sandbox/requests', async (request) => {
    const path = (request.query as { path?: string }).path;
    return path ? control.requests.filter((seen) => seen.path === path) : control.requests;
  });
  app.delete('/sandbox/requests', async () => {
    control.clearRequests();
    return { ok: true };
  });
  app.post('/sandbox/publish', async (request, reply) => {
    const body = bodyOf(request);
    if (body.error) return bad(reply, body.error);
    const value = body.value as Record<string, unknown>;
    if (!isObject(value)) return bad(reply, 'Body must be a JSON object');
    if (value.service !== 'ably' && value.service !== 'pusher') return bad(reply, 'service must be "ably" or "pusher"');
    if (typeof value.channel !== 'string' || !value.channel) return bad(reply, 'channel must be a non-empty text');
    if (typeof value.event !== 'string' || !value.event) return bad(reply, 'event must be a non-empty text');
    const delivered = realtime.publish(value.service as Service, value.channel, value.event, value.data);
    return { ok: true, delivered };
  });
  app.get('/sandbox/connections', async () => realtime.connections());
  app.post('/sandbox/realtime/drop', async (request, reply) => {
    const body = bodyOf(request);
    if (body.error) return bad(reply, body.error);
    const value = (body.value ?? {}) as Record<string, unknown>;
    if (value.service !== undefined && value.service !== 'ably' && value.service !== 'pusher')
      return bad(reply, 'service must be "ably" or "pusher"');
    if (value.refuseMs !== undefined && !(typeof value.refuseMs === 'number' && value.refuseMs >= 0))
      return bad(reply, 'refuseMs must be a number');
    return { ok: true, dropped: realtime.drop(value.service as Service | undefined, (value.refuseMs as number) ?? 0) };
  });
  app.get('/sandbox/ledger/check', async () => wallet.check());

  function reset(): void {
    control.reset();
    for (const reply of hanging) reply.raw.destroy();
    hanging.clear();
    // A sandbox kept in a file stays in that file: the fresh seed replaces its contents in one
    // transaction on a new connection, so a failure part-way keeps the old data and the old connection.
    const next = freshStore(options.dbFile, builder);
    const previous = db;
    db = next;
    previous.close();
    for (const module of modules) module.onReset?.(ctx);
  }

  // --- Ably token authentication: the app asks the game server for a signed token request and
  // exchanges it here, as with the hosted service; the key's secret stays in this process.
  ctx.call('cricket', 'api_ably_token_request', () => createTokenRequest(secrets().ablyKey));
  // The realtime host may differ from the page's (a dev server, a separate realtime address): the
  // exchange answers the app's origins across origins, as the hosted service does.
  const allowTokenOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const from = headerText(request.headers.origin);
    if (from && originAllowed(request.headers, { sandboxOrigin: origin, extra: appOrigins }))
      reply.header('Access-Control-Allow-Origin', from).header('Vary', 'Origin');
  };
  app.options('/keys/:keyName/requestToken', async (request, reply) => {
    allowTokenOrigin(request, reply);
    const asked = headerText(request.headers['access-control-request-headers']);
    return reply
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', asked ?? 'content-type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });
  app.post('/keys/:keyName/requestToken', async (request, reply) => {
    allowTokenOrigin(request, reply);
    let body: unknown = null;
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      // refused below
    }
    const details = exchangeTokenRequest(secrets().ablyKey, body);
    if (!details) return reply.code(401).send({ error: { code: 40101, statusCode: 401, message: 'Token request refused' } });
    return details;
  });

  // --- Modules ----------------------------------------------------------------------------------
  for (const module of modules) module.register(ctx);

  // --- The built app ------------------------------------------------------------------------
  const distDir = resolve(options.distDir ?? 'dist');
  const appPage = (html: Buffer) => appPagePolicy(origin, process.env, inlineScriptHashes(html.toString('utf8')));
  app.get('/*', async (request, reply) => {
    const url = parseTarget(request.url);
    const decoded = url && decodePath(url.pathname);
    if (decoded === null || decoded === undefined) return reply.code(400).type('text/plain').send('Bad request target');
    const relative = decoded.replace(/^\/+/, '');
    const file = resolve(distDir, relative);
    if (relative && file.startsWith(distDir + '/') && existsSync(file) && statSync(file).isFile()) {
      const type = MIME[extname(file)] ?? 'application/octet-stream';
      // Hashed build files never change; the rest (the page, the shell's worker, the manifest, the icons)
      // keep their names across builds, so the browser asks again each time and never runs a stale shell.
      reply.header('Cache-Control', relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      const body = readFileSync(file);
      if (type.startsWith('text/html')) reply.header('Content-Security-Policy', appPage(body));
      return reply.type(type).send(body);
    }
    const index = join(distDir, 'index.html');
    if (!existsSync(index)) return reply.code(503).type('text/plain').send('The app is not built: run "npm run build".');
    const page = readFileSync(index);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', appPage(page))
      .send(page);
  });

  app.server.on('upgrade', (request, socket, head) => {
    // The HTTP server lets go of an upgraded socket: a reset from the client must not go unhandled.
    socket.on('error', () => socket.destroy());
    try {
      // A target no URL can be made of is the realtime server's to refuse (400).
      if (hosts.refusal(request.headers, request.url) === 421)
        socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else if (!originAllowed(request.headers, { sandboxOrigin: origin, extra: appOrigins })) socket.destroy();
      else if (!realtime.handleUpgrade(request, socket, head))
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    } catch (error) {
      // One odd upgrade ends that socket, never the sandbox.
      warn(`an upgrade failed: ${String(error)}`);
      socket.destroy();
    }
  });

  // The port first: a second sandbox on a busy port stops here, before it opens (or migrates) the files.
  await app.listen({ port: options.port ?? 8080, host });
  try {
    db = openStore(options.dbFile, builder);
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  for (const module of modules) module.onReset?.(ctx);

  return {
    url: origin,
    port,
    ctx,
    async close() {
      for (const module of modules) module.onClose?.();
      for (const reply of hanging) reply.raw.destroy();
      realtime.close();
      await app.close();
      db.close();
    },
  };
}
