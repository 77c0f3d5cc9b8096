import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import type { AccountLimits } from './core/accountLimits';
import { resolveLimits, type SandboxLimits } from './core/limits';
import { randomSecrets, secretsFromEnv, installSecrets, type SandboxSecrets } from './core/secrets';
import type { CallRule, SandboxContext, SandboxModule } from './core/types';
import { modules as defaultModules } from './modules';
import { appFiles } from './plugins/appFiles';
import { controlApi } from './plugins/control';
import { gameCalls, GAME_BODY_LIMIT } from './plugins/gameCalls';
import { guards } from './plugins/guards';
import { createInstance } from './plugins/instance';
import { areaModules } from './plugins/modules';
import { realtimeServers } from './plugins/realtime';

export { GAME_BODY_LIMIT } from './plugins/gameCalls';
export { CONTROL_BODY_LIMIT } from './plugins/guards';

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
  /** Who may make each JSON call, by "base/path", as it was registered. */
  callRules(): Map<string, CallRule>;
  /**
   * Resolves once every HTTP call the sandbox has received is answered, calls held open on purpose (a
   * hanging override) aside, or after `boundMs` at most. A browser closed just after it sent a call
   * leaves that call on its way in: a test waits for it here, so that it is logged before the next
   * test clears the log, not after.
   */
  settled(boundMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Pusher's application key is public: its channels are public by design. */
export const DEFAULT_PUSHER_KEY = '6b656c766f73616e6462';

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  const warn = options.warn ?? ((message: string) => console.warn(`sandbox: ${message}`));
  const limits = resolveLimits(options.limits, process.env, warn);
  // A request must arrive whole within its time (a body sent a byte at a time is cut off); an idle
  // kept-alive connection closes. The time an answer takes is not bounded: a test may hold one back.
  // Closing ends every connection, busy ones too: a browser's kept-alive or half-sent request must not hold
  // a stopping sandbox (and the test or command waiting on it) open.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: GAME_BODY_LIMIT,
    // Schemas check input as sent (a number given as text is refused, not converted); a refusal names
    // the rule it broke, whose `readable` sentence the control API answers. A field may take one of
    // several types (an id as a number or its digits): strict mode allows that union outright.
    ajv: { customOptions: { coerceTypes: false, verbose: true, keywords: ['readable'], allowUnionTypes: true } },
    forceCloseConnections: true,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks both timeouts only on this interval (30 s unless told): every second at most, so a
      // request is cut within a second of its time.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  });
  installSecrets({ ...randomSecrets(), ...secretsFromEnv(), ...options.secrets });
  const sandbox = createInstance(app, {
    host,
    dbFile: options.dbFile,
    modules: options.modules ?? defaultModules,
    pusherKey: options.pusherKey ?? DEFAULT_PUSHER_KEY,
    live: options.live ?? false,
    accountLimits: options.accountLimits,
    limits,
    warn,
  });
  app.decorate('sandbox', sandbox);
  // The answers still owed, for `settled`.
  const owed = new Set<ServerResponse>();
  app.server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    owed.add(response);
    response.once('close', () => owed.delete(response));
  });
  // Each plugin reads the bodies its own routes take; elsewhere (a path with no route) none is read.
  app.removeAllContentTypeParsers();

  // The guards first: their hooks reach every route registered after them.
  await app.register(guards);
  await app.register(gameCalls);
  // The control API before the areas, which add their own control routes to it.
  await app.register(controlApi);
  await app.register(realtimeServers);
  await app.register(areaModules);
  await app.register(appFiles, { distDir: resolve(options.distDir ?? 'dist') });

  // The port first: a second sandbox on a busy port stops here, before it opens (or migrates) the files.
  await app.listen({ port: options.port ?? 8080, host });
  try {
    sandbox.open();
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  sandbox.origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  for (const module of sandbox.options.modules) module.onReset?.(sandbox.ctx);

  return {
    url: sandbox.origin,
    port,
    ctx: sandbox.ctx,
    callRules: () => new Map([...sandbox.calls].map(([key, call]) => [key, call.rule])),
    async settled(boundMs = 10_000) {
      const deadline = Date.now() + boundMs;
      const unanswered = () => {
        const held = new Set([...sandbox.hanging].map((reply) => reply.raw));
        return [...owed].some((response) => !held.has(response));
      };
      // Two quiet turns of the event loop in a row: a call whose bytes are already here is read
      // (its connection accepted on one turn, its request on the next) and begun before it counts.
      for (let quiet = 0; quiet < 2 && Date.now() < deadline;) {
        await new Promise((done) => setTimeout(done, 10));
        quiet = unanswered() ? 0 : quiet + 1;
      }
    },
    async close() {
      sandbox.stop();
      await app.close();
      sandbox.db.close();
    },
  };
}
