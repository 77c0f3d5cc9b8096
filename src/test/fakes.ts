import type { RealtimeClient } from '../services/realtime/types';
import { setFetch } from '../services/transport';

type Handler = (data: unknown) => void;

/**
 * A realtime client for tests: it keeps what was subscribed, delivers events the test emits, and
 * brings a dropped connection back on `reconnect()`. `dispose()` only counts: handlers stay, so a
 * test can prove the controller itself ignores what arrives after it closed.
 */
export class FakeRealtime implements RealtimeClient {
  readonly handlers = new Map<string, Handler[]>();
  private readonly attachListeners = new Map<string, Array<() => void>>();
  private readonly reconnectListeners = new Set<() => void>();
  disposed = 0;

  subscribe(channel: string, event: string, handler: Handler, onAttached?: () => void): void {
    const key = `${channel} ${event}`;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
    if (onAttached) this.attachListeners.set(channel, [...(this.attachListeners.get(channel) ?? []), onAttached]);
  }

  /** The server confirms the channel: each subscription's `onAttached` is called once. */
  attach(channel: string): void {
    const listeners = this.attachListeners.get(channel) ?? [];
    this.attachListeners.delete(channel);
    for (const listener of listeners) listener();
  }

  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  dispose(): void {
    this.disposed += 1;
  }

  listens(channel: string, event: string): boolean {
    return this.handlers.has(`${channel} ${event}`);
  }

  /** Delivers one event to its channel's handlers; an event nobody listens for is a mistake in the test. */
  emit(channel: string, event: string, data?: unknown): void {
    const handlers = this.handlers.get(`${channel} ${event}`);
    if (!handlers) throw new Error(`nobody listens to ${channel} ${event}`);
    for (const handler of handlers) handler(data);
  }

  /** Delivers the event on every channel that listens for it. */
  emitEvent(event: string, data?: unknown): void {
    for (const [key, handlers] of this.handlers) {
      if (key.endsWith(` ${event}`)) for (const handler of handlers) handler(data);
    }
  }

  /** "channel event" of every subscription, in the order made. */
  subscriptions(): string[] {
    return [...this.handlers.keys()];
  }

  /** The connection came back after a drop. */
  reconnect(): void {
    for (const listener of [...this.reconnectListeners]) listener();
  }
}

const IN_TURN = Symbol('in turn');

/** Replies given one per call, in turn; the last one answers every later call. */
export function inTurn(...replies: unknown[]): unknown {
  return { [IN_TURN]: replies };
}

export interface SentCall {
  path: string;
  body: Record<string, unknown> | null;
}

export interface FakeServer {
  /**
   * The reply of each call by its last path segment: a value is sent as JSON, a string as raw text
   * (so "not JSON" is a string), an Error fails the call, `inTurn(...)` answers in turn, and a
   * function gets the body and answers with what it returns (awaited: a test can hold a reply).
   * A path without a reply fails like a network error.
   */
  replies: Record<string, unknown>;
  sent: SentCall[];
  callsTo(path: string): SentCall[];
  paths(): string[];
}

/** Installs a fake server behind the transport for the current test. */
export function fakeServer(replies: Record<string, unknown> = {}): FakeServer {
  const server: FakeServer = {
    replies,
    sent: [],
    callsTo: (path) => server.sent.filter((call) => call.path === path),
    paths: () => server.sent.map((call) => call.path),
  };
  setFetch(async (url, init) => {
    const path = url.slice(url.lastIndexOf('/') + 1).split('?')[0];
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    server.sent.push({ path, body });
    let reply = server.replies[path];
    if (typeof reply === 'object' && reply !== null && IN_TURN in reply) {
      const queue = (reply as { [IN_TURN]: unknown[] })[IN_TURN];
      reply = queue.length > 1 ? queue.shift() : queue[0];
    }
    if (typeof reply === 'function') reply = await (reply as (body: unknown) => unknown)(body);
    if (reply === undefined) throw new TypeError(`Failed to fetch ${path}`);
    if (reply instanceof Error) throw reply;
    const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
    return { text: async () => text };
  });
  return server;
}
