import type { PlayerField } from './playerId';
import type { SandboxLimits } from './limits';
import type { EventEmitter } from 'node:events';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AccountLimits } from './accountLimits';

export type Db = Database.Database;
export type Base = 'cricket' | 'clickbet' | 'token';
export type Service = 'ably' | 'pusher';

export interface CallRequest {
  base: Base;
  path: string;
  method: string;
  /** The parsed JSON body ({} when there is none or it is not an object). */
  body: Record<string, unknown>;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /** The caller's address. */
  ip: string;
}

/** A JSON call's answer: the body, and optionally the HTTP status (the app never reads it). */
export type CallReply = unknown | { __status: number; body: unknown };

/** A player's own realtime channels that one area publishes on: the Ably token request grants them. */
export type ChannelGrant = (db: Db, personId: number) => string[];

export type CallHandler = (request: CallRequest) => unknown | Promise<unknown>;

export type { PlayerField };

/**
 * Who may make a call, declared where it is registered:
 * - `{ open: true }`: anyone, with or without a session (sign-in, registration, public reads); it acts
 *   for nobody, so the player fields are read only to refuse malformed ones, and `username` is no player;
 * - `{ player: field }`: the player named in `field` (and in any other player field) must hold the
 *   session the call carries; a call that names nobody reaches its handler, which refuses it;
 * - `{ session: true }`, and any call registered without a rule: a live session is needed, and a
 *   player the call names must be the session's own.
 */
export type CallRule = { open: true } | { player: PlayerField } | { session: true };
export type PageHandler = (request: CallRequest) => string | Promise<string>;

export interface Realtime {
  publish(service: Service, channel: string, event: string, data: unknown): number;
  connections(): Array<{ id: string; service: Service; channels: string[]; openedAt: string }>;
  /** Drops connections (all, or one service's); clients reconnect by themselves. */
  drop(service?: Service, refuseMs?: number): number;
}

export interface SandboxContext {
  /** The current database; replaced on every reset, so read it at call time. */
  readonly db: Db;
  readonly app: FastifyInstance;
  /**
   * The control API's plugin: a `/sandbox/...` route added here reads its body with Fastify's JSON parser,
   * is checked by its request checks (`plugins/controlChecks.ts`) and refuses as `{ error }` with the rule's `readable` sentence.
   */
  readonly control: FastifyInstance;
  readonly realtime: Realtime;
  /** Module-to-module signals (the simulator announces balls, starts and finishes here). */
  readonly events: EventEmitter;
  readonly wallet: WalletApi;
  /** The sandbox's own address, for links in pages and records (e.g. "http://127.0.0.1:8080"). */
  readonly origin: () => string;
  /** True under `npm start`: background work (the match simulator) runs by itself. */
  readonly live: boolean;
  /** Limits on guessing and flooding the accounts calls (settings; tests raise them). */
  readonly accountLimits: AccountLimits;
  /** The bounds in force on requests, connections and logs. */
  readonly limits: SandboxLimits;
  /** Registers a JSON call at base + path with who may make it, stated beside the path. */
  call(base: Base, path: string, rule: CallRule, handler: CallHandler): void;
  /** Registers a server page (GET) at base + path. */
  page(base: Base, path: string, handler: PageHandler): void;
  /** Adds channels a player's Ably token may listen on (public ones, and that player's own). */
  grantChannels(grant: ChannelGrant): void;
}

export interface WalletApi {
  ensure(personId: number): void;
  balanceInfo(personId: number): Record<string, unknown> | null;
  balanceCents(personId: number): number;
  move(personId: number, amountCents: number, kind: string, ref?: string | null, allowNegative?: boolean): boolean;
  setLiabilities(personId: number, liabilitiesCents: number, ouLiabilitiesCents: number): void;
  addLiabilities(personId: number, liabilitiesCents: number, ouLiabilitiesCents: number): void;
  announce(personId: number): void;
  check(): {
    ok: boolean;
    wallets: number;
    mismatches: Array<{ person_id: number; balance_cents: number; ledger_cents: number }>;
  };
}

/** One area of the sandbox: its tables, its seed data and its calls. */
export interface SandboxModule {
  name: string;
  /** Creates its tables (runs on every fresh database, before any seed). */
  schema?(db: Db): void;
  /** Fills believable data (runs after every module's schema). */
  seed?(db: Db, ctx: SandboxContext): void;
  /** Registers calls, pages and control routes once at start-up. */
  register(ctx: SandboxContext): void;
  /** Called once the server listens and again after each reset: clear caches, (re)start background work if `ctx.live`. */
  onReset?(ctx: SandboxContext): void;
  /** Called when this sandbox closes: stop its timers (another sandbox in the process keeps its own). */
  onClose?(ctx: SandboxContext): void;
}

/** Answer a call with an explicit HTTP status. */
export function withStatus(status: number, body: unknown): CallReply {
  return { __status: status, body };
}
