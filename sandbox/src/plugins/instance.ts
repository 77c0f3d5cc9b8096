import { EventEmitter } from 'node:events';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountLimitsOf, type AccountLimits } from '../core/accountLimits';
import { configuredAppOrigins } from '../core/boundary';
import { ControlState } from '../core/control';
import { freshStore, openStore, type StoreBuilder } from '../core/database';
import { configuredHosts, HostNames } from '../core/hosts';
import type { SandboxLimits } from '../core/limits';
import { PLAYER_FIELDS } from '../core/playerId';
import { RealtimeServer } from '../core/realtime';
import { resultsSchema } from '../core/results';
import { secrets } from '../core/secrets';
import { sessionsSchema } from '../core/sessions';
import type {
  CallHandler,
  CallRule,
  ChannelGrant,
  Db,
  PageHandler,
  PlayerField,
  SandboxContext,
  SandboxModule,
} from '../core/types';
import { seedUsers, usersSchema } from '../core/users';
import { seedWallets, Wallet, walletSchema } from '../core/wallet';

export interface InstanceOptions {
  host: string;
  dbFile?: string;
  modules: SandboxModule[];
  pusherKey: string;
  live: boolean;
  accountLimits?: Partial<AccountLimits>;
  limits: SandboxLimits;
  warn: (message: string) => void;
}

/** Everything one sandbox holds: its database, the control API's state, its realtime servers and its calls. */
export interface SandboxInstance {
  readonly options: InstanceOptions;
  readonly ctx: SandboxContext;
  readonly realtime: RealtimeServer;
  readonly control: ControlState;
  readonly wallet: Wallet;
  readonly hosts: HostNames;
  /** Extra addresses allowed to drive the control API (SANDBOX_CONTROL_ADDRESSES). */
  readonly controlAddresses: string[];
  /** Origins of the app besides the sandbox's own (a dev server's). */
  readonly appOrigins: string[];
  /** JSON calls, each with who may make it, and server pages, by "base/path". */
  readonly calls: Map<string, RegisteredCall>;
  readonly pages: Map<string, PageHandler>;
  /** What each area says a player's Ably token may listen on. */
  readonly channelGrants: ChannelGrant[];
  /** Answers held back by a `hang` override, cut on reset and close. */
  readonly hanging: Set<FastifyReply>;
  readonly db: Db;
  /** The sandbox's own address once it listens. */
  origin: string;
  /** Opens the database file (or a fresh one in memory) once the port is taken. */
  open(): void;
  /** Fresh seeded data; overrides, the request log and held-back answers cleared. */
  reset(): void;
  /** Registers the modules' calls, pages and routes, with `scope` as their `ctx.app`. */
  registerModules(scope: FastifyInstance): void;
  /** Where the modules add their control routes (`ctx.control`). */
  useControlScope(scope: FastifyInstance): void;
  /** Stops background work, cuts held-back answers and closes the realtime servers (the database stays open). */
  stop(): void;
}

export interface RegisteredCall {
  handler: CallHandler;
  rule: CallRule;
}

const PLAYER_FIELD_NAMES: ReadonlySet<unknown> = new Set(PLAYER_FIELDS);

/**
 * The rule as registered, read strictly: only `{ open: true }` opens a call and only a known field
 * names its player; anything else (no rule, a misspelt one) needs a live session.
 */
export function ruleOf(rule: unknown): CallRule {
  const declared = (typeof rule === 'object' && rule !== null ? rule : {}) as Record<string, unknown>;
  if (declared.open === true) return { open: true };
  if (PLAYER_FIELD_NAMES.has(declared.player)) return { player: declared.player as PlayerField };
  return { session: true };
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxInstance;
  }
}

export function createInstance(app: FastifyInstance, options: InstanceOptions): SandboxInstance {
  const { modules } = options;
  const realtime = new RealtimeServer({
    ablyKey: secrets().ablyKey,
    pusherKey: options.pusherKey,
    maxConnections: options.limits.realtimeConnections,
    maxPerAddress: options.limits.realtimePerAddress,
    pusherActivityTimeoutMs: options.limits.pusherActivityTimeoutMs,
    pusherPongTimeoutMs: options.limits.pusherPongTimeoutMs,
    connectionStateTtlMs: options.limits.ablyConnectionTtlMs,
    log: options.warn,
  });
  const events = new EventEmitter();
  events.setMaxListeners(100);
  const calls = new Map<string, RegisteredCall>();
  const pages = new Map<string, PageHandler>();
  const channelGrants: ChannelGrant[] = [];
  let db!: Db;
  // Modules add their routes inside their own plugin: `ctx.app` is that plugin's instance while they register.
  let moduleApp = app;
  let controlApp = app;
  const wallet = new Wallet(() => db, realtime);
  const ctx: SandboxContext = {
    get db() {
      return db;
    },
    get app() {
      return moduleApp;
    },
    get control() {
      return controlApp;
    },
    realtime,
    events,
    wallet,
    origin: () => instance.origin,
    call(base, path, rule, handler) {
      calls.set(`${base}/${path}`, { handler, rule: ruleOf(rule) });
    },
    page(base, path, handler) {
      pages.set(`${base}/${path}`, handler);
    },
    grantChannels(grant) {
      channelGrants.push(grant);
    },
    live: options.live,
    accountLimits: accountLimitsOf(options.accountLimits),
    limits: options.limits,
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
    log: options.warn,
  };

  const instance: SandboxInstance = {
    options,
    ctx,
    realtime,
    control: new ControlState(),
    wallet,
    hosts: new HostNames({ bound: options.host, extra: configuredHosts() }),
    controlAddresses: configuredHosts({ SANDBOX_HOSTS: process.env.SANDBOX_CONTROL_ADDRESSES }),
    appOrigins: configuredAppOrigins(),
    calls,
    pages,
    channelGrants,
    hanging: new Set(),
    get db() {
      return db;
    },
    origin: '',
    open() {
      db = openStore(options.dbFile, builder);
    },
    reset() {
      instance.control.reset();
      for (const reply of instance.hanging) reply.raw.destroy();
      instance.hanging.clear();
      // A sandbox kept in a file stays in that file: the fresh seed replaces its contents in one
      // transaction on a new connection, so a failure part-way keeps the old data and the old connection.
      const next = freshStore(options.dbFile, builder);
      const previous = db;
      db = next;
      previous.close();
      for (const module of modules) module.onReset?.(ctx);
    },
    useControlScope(scope) {
      controlApp = scope;
    },
    registerModules(scope) {
      moduleApp = scope;
      for (const module of modules) module.register(ctx);
    },
    stop() {
      for (const module of modules) module.onClose?.(ctx);
      for (const reply of instance.hanging) reply.raw.destroy();
      realtime.close();
    },
  };
  return instance;
}
