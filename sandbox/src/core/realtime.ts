import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { decodePath, parseTarget } from './target';
import { AblyServer, CONNECTION_STATE_TTL_MS } from './ablyServer';
import { AddressCounts } from './hosts';
import { PUSHER_ACTIVITY_TIMEOUT_MS, PUSHER_PONG_TIMEOUT_MS, PusherServer } from './pusherServer';
import type { Connection, Hub, JoinRefusal, PublishResult } from './realtimeHub';
import type { Realtime, Service } from './types';
import { isObject } from '../lib/values';

/**
 * Both realtime protocols on the sandbox's own port: Ably's (path "/") and Pusher's ("/app/KEY").
 * Clients may only subscribe; anything they try to publish is refused.
 */
export interface RealtimeOptions {
  ablyKey: string;
  pusherKey: string;
  /** Ably heartbeat period; the client drops an idle connection after ~25 s. */
  heartbeatMs?: number;
  /** How long a dropped Ably connection is kept for its client to resume it. */
  connectionStateTtlMs?: number;
  /** A connection whose unsent data passes this many bytes is closed: its client stopped reading. */
  maxBufferedBytes?: number;
  /** Open connections at most; further upgrades are answered 503 until some close. */
  maxConnections?: number;
  /** Open connections one address may hold; its further upgrades are answered 503. */
  maxPerAddress?: number;
  /**
   * Pusher's activity timeout: a connection that holds no channel this long is closed, and one silent
   * this long is pinged and closed unless it answers within the pong timeout.
   */
  pusherActivityTimeoutMs?: number;
  pusherPongTimeoutMs?: number;
  /** Where refused upgrades, bad frames and closed slow readers are reported. */
  log?: (message: string) => void;
}

export const MAX_BUFFERED_BYTES = 1 << 20;
/** Channels one connection may hold (the hosted services' limit), and the longest name; the app uses a handful of short ones. */
export const MAX_CHANNELS_PER_CONNECTION = 500;
export const MAX_CHANNEL_NAME = 200;
/** Far above what one machine's app and tests open; bounds the memory a flood of sockets can take. */
export const MAX_CONNECTIONS = 5000;
export const MAX_CONNECTIONS_PER_ADDRESS = 48;
export { PUSHER_ACTIVITY_TIMEOUT_MS, PUSHER_PONG_TIMEOUT_MS };

export class RealtimeServer implements Realtime, Hub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly open = new Map<string, Connection>();
  private counter = 0;
  /** Handshakes under way, counted against the connection limit with the open ones. */
  private upgrading = 0;
  /** Open and upgrading connections per client address. */
  private readonly perAddress = new AddressCounts();
  private paused = false;
  private readonly refusedMore = new WeakSet<Connection>();

  readonly log: (message: string) => void;
  private readonly maxBuffered: number;
  private readonly ably: AblyServer;
  private readonly pusher: PusherServer;

  constructor(private readonly options: RealtimeOptions) {
    this.log = options.log ?? ((message) => console.warn(`realtime: ${message}`));
    this.maxBuffered = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
    this.ably = new AblyServer(this, {
      key: options.ablyKey,
      heartbeatMs: options.heartbeatMs ?? 5000,
      connectionStateTtlMs: options.connectionStateTtlMs ?? CONNECTION_STATE_TTL_MS,
      maxResumable: options.maxConnections ?? MAX_CONNECTIONS,
    });
    this.pusher = new PusherServer(this, {
      key: options.pusherKey,
      activityTimeoutMs: options.pusherActivityTimeoutMs ?? PUSHER_ACTIVITY_TIMEOUT_MS,
      pongTimeoutMs: options.pusherPongTimeoutMs ?? PUSHER_PONG_TIMEOUT_MS,
    });
  }

  /** Takes an HTTP upgrade; returns false when the path is not a realtime one. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = parseTarget(request.url);
    const pusherKey = url?.pathname.startsWith('/app/') ? decodePath(url.pathname.slice('/app/'.length)) : undefined;
    if (!url || pusherKey === null) {
      // Its query may carry a key or a token: only the part before it is logged.
      const shown = String(request.url).split('?')[0].slice(0, 200);
      this.log(`refused an upgrade to a malformed target ${JSON.stringify(shown)}`);
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    let service: Service | null = null;
    if (url.pathname === '/') service = 'ably';
    else if (pusherKey !== undefined) service = 'pusher';
    if (!service) return false;
    if (this.paused) {
      socket.destroy();
      return true;
    }
    if (this.open.size + this.upgrading >= (this.options.maxConnections ?? MAX_CONNECTIONS)) {
      this.log(`refused a connection: ${this.open.size} are open, the most this server keeps`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    const peer = request.socket.remoteAddress;
    if (!this.perAddress.take(peer, this.options.maxPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS)) {
      this.log(`refused a connection: ${peer} holds ${this.perAddress.held(peer)}, the most one address keeps`);
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    // The address's slot is held until the socket closes, handshake or connection.
    socket.once('close', () => this.perAddress.release(peer));
    const chosen = service;
    this.upgrading++;
    let counted = true;
    const settle = () => {
      if (counted) this.upgrading--;
      counted = false;
    };
    socket.once('close', settle);
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      settle();
      if (chosen === 'ably') this.ably.accept(ws, url);
      else this.pusher.accept(ws, pusherKey ?? '');
    });
    return true;
  }

  /**
   * Sends one frame unless the client has stopped reading: past the limit of unsent data the
   * connection is closed (the client reconnects and fetches what it missed) instead of growing without bound.
   */
  send(socket: WebSocket, text: string): boolean {
    if (socket.readyState !== WebSocket.OPEN) return false;
    if (socket.bufferedAmount > this.maxBuffered) {
      this.log(`closed a connection that stopped reading (${socket.bufferedAmount} bytes unsent)`);
      socket.terminate();
      return false;
    }
    socket.send(text);
    return true;
  }

  /** Past the limit only the one channel is refused: closing the socket would make the client reconnect in a storm. */
  joinRefusal(connection: Connection, channel: string): JoinRefusal | null {
    if (channel.length > MAX_CHANNEL_NAME)
      return { reason: 'name', message: `Channel name longer than ${MAX_CHANNEL_NAME} characters` };
    if (connection.channels.size < MAX_CHANNELS_PER_CONNECTION) return null;
    // Logged once per connection: a client that keeps asking does not fill the log.
    if (!this.refusedMore.has(connection)) {
      this.refusedMore.add(connection);
      this.log(`refused ${connection.id} a channel past the ${MAX_CHANNELS_PER_CONNECTION} one connection may hold`);
    }
    return { reason: 'limit', message: `Maximum number of channels per connection (${MAX_CHANNELS_PER_CONNECTION}) exceeded` };
  }

  frameOf(raw: unknown): Record<string, unknown> | null {
    try {
      const value: unknown = JSON.parse(String(raw));
      return isObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** A frame the protocol cannot read ends that connection only. */
  refuseFrame(connection: Connection, raw: unknown): void {
    this.log(`closed ${connection.id} after a frame it cannot read: ${JSON.stringify(String(raw).slice(0, 120))}`);
    connection.socket.close(1003, 'Frames must be JSON objects');
  }

  register(service: Service, socket: WebSocket, id = `${service}-${++this.counter}`, channels = new Set<string>()): Connection {
    const connection: Connection = { id, service, socket, channels, openedAt: new Date().toISOString() };
    this.open.set(connection.id, connection);
    socket.on('close', () => {
      if (connection.heartbeat) clearInterval(connection.heartbeat);
      clearTimeout(connection.idle);
      clearTimeout(connection.quiet);
      if (this.open.get(connection.id) === connection) this.open.delete(connection.id);
    });
    socket.on('error', (error) => {
      this.log(`${connection.id} failed: ${error.message}`);
      socket.terminate();
    });
    return connection;
  }

  /**
   * Delivers an event to every subscriber of the channel, or refuses it with the service's documented
   * error when it is larger than the service takes. Ably data that is not text travels as JSON (the
   * client parses it back); Pusher data is sent as text, objects JSON-encoded.
   */
  tryPublish(service: Service, channel: string, event: string, data: unknown): PublishResult {
    return service === 'ably'
      ? this.ably.publish(channel, event, data)
      : this.pusher.publish(this.open.values(), channel, event, data);
  }

  /** As `tryPublish`, answering the count reached; a refused event is logged and reaches no one. */
  publish(service: Service, channel: string, event: string, data: unknown): number {
    const result = this.tryPublish(service, channel, event, data);
    if (result.ok) return result.delivered;
    this.log(`refused to publish ${event} on ${channel}: ${result.message}`);
    return 0;
  }

  connections(): Array<{ id: string; service: Service; channels: string[]; openedAt: string }> {
    return [...this.open.values()].map((connection) => ({
      id: connection.id,
      service: connection.service,
      channels: [...connection.channels].sort(),
      openedAt: connection.openedAt,
    }));
  }

  /** Drops every connection (or one service's); with `refuseMs`, new connections are refused for that long. */
  drop(service?: Service, refuseMs = 0): number {
    let dropped = 0;
    for (const connection of [...this.open.values()]) {
      if (service && connection.service !== service) continue;
      this.open.delete(connection.id);
      connection.socket.terminate();
      dropped++;
    }
    if (refuseMs > 0) {
      this.paused = true;
      setTimeout(() => {
        this.paused = false;
      }, refuseMs).unref();
    }
    return dropped;
  }

  close(): void {
    for (const connection of this.open.values()) connection.socket.terminate();
    this.open.clear();
    this.ably.close();
    this.wss.close();
  }
}
