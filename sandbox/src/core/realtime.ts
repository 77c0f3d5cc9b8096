import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { decodePath, parseTarget } from './target';
import { tokenValid } from './ablyTokens';
import { AddressCounts } from './hosts';
import type { Realtime, Service } from './types';

/**
 * Both realtime protocols on the sandbox's own port: Ably's (path "/") and Pusher's ("/app/KEY").
 * Clients may only subscribe; anything they try to publish is refused.
 */
interface Connection {
  id: string;
  service: Service;
  socket: WebSocket;
  channels: Set<string>;
  openedAt: string;
  heartbeat?: ReturnType<typeof setInterval>;
  /** Pusher: the check that closes a connection gone silent or holding no channel. */
  idle?: ReturnType<typeof setTimeout>;
  quiet?: ReturnType<typeof setTimeout>;
}

export interface RealtimeOptions {
  ablyKey: string;
  pusherKey: string;
  /** Ably heartbeat period; the client drops an idle connection after ~25 s. */
  heartbeatMs?: number;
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
/** Channels one connection may hold, and the longest name; the app uses a handful of short ones. */
export const MAX_CHANNELS_PER_CONNECTION = 500;
export const MAX_CHANNEL_NAME = 200;
/** Far above what one machine's app and tests open; bounds the memory a flood of sockets can take. */
export const MAX_CONNECTIONS = 5000;
export const MAX_CONNECTIONS_PER_ADDRESS = 48;
export const PUSHER_ACTIVITY_TIMEOUT_MS = 120_000;
export const PUSHER_PONG_TIMEOUT_MS = 30_000;
/** Pusher's close codes that make a client reconnect at once: no pong (4201), closed when idle (4202). */
const PUSHER_NO_PONG = 4201;
const PUSHER_IDLE = 4202;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A client frame as an object, or null when it is not JSON or not an object. */
function frameOf(raw: unknown): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(String(raw));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

const ABLY = {
  HEARTBEAT: 0,
  ACK: 1,
  NACK: 2,
  CONNECTED: 4,
  CLOSE: 7,
  CLOSED: 8,
  ERROR: 9,
  ATTACH: 10,
  ATTACHED: 11,
  DETACH: 12,
  DETACHED: 13,
  MESSAGE: 15,
};

export class RealtimeServer implements Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly open = new Map<string, Connection>();
  private counter = 0;
  /** Handshakes under way, counted against the connection limit with the open ones. */
  private upgrading = 0;
  /** Open and upgrading connections per client address. */
  private readonly perAddress = new AddressCounts();
  private messageCounter = 0;
  private paused = false;

  private readonly log: (message: string) => void;
  private readonly maxBuffered: number;

  constructor(private readonly options: RealtimeOptions) {
    this.log = options.log ?? ((message) => console.warn(`realtime: ${message}`));
    this.maxBuffered = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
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
      if (chosen === 'ably') this.acceptAbly(ws, url);
      else this.acceptPusher(ws, pusherKey ?? '');
    });
    return true;
  }

  /**
   * Sends one frame unless the client has stopped reading: past the limit of unsent data the
   * connection is closed (the client reconnects and fetches what it missed) instead of growing without bound.
   */
  private sendTo(socket: WebSocket, text: string): boolean {
    if (socket.readyState !== WebSocket.OPEN) return false;
    if (socket.bufferedAmount > this.maxBuffered) {
      this.log(`closed a connection that stopped reading (${socket.bufferedAmount} bytes unsent)`);
      socket.terminate();
      return false;
    }
    socket.send(text);
    return true;
  }

  /** Whether the connection may add the channel; one that asks for too many (or too long a name) is closed. */
  private mayJoin(connection: Connection, channel: string): boolean {
    if (connection.channels.has(channel)) return true;
    if (channel.length <= MAX_CHANNEL_NAME && connection.channels.size < MAX_CHANNELS_PER_CONNECTION) return true;
    this.log(
      `closed ${connection.id}: it asked for more channels than a client needs (or a name over ${MAX_CHANNEL_NAME} characters)`,
    );
    connection.socket.close(1008, 'Too many channels');
    return false;
  }

  /** A frame the protocol cannot read ends that connection only. */
  private refuseFrame(connection: Connection, raw: unknown): void {
    this.log(`closed ${connection.id} after a frame it cannot read: ${JSON.stringify(String(raw).slice(0, 120))}`);
    connection.socket.close(1003, 'Frames must be JSON objects');
  }

  private register(service: Service, socket: WebSocket): Connection {
    const connection: Connection = {
      id: `${service}-${++this.counter}`,
      service,
      socket,
      channels: new Set(),
      openedAt: new Date().toISOString(),
    };
    this.open.set(connection.id, connection);
    socket.on('close', () => {
      if (connection.heartbeat) clearInterval(connection.heartbeat);
      clearTimeout(connection.idle);
      clearTimeout(connection.quiet);
      this.open.delete(connection.id);
    });
    socket.on('error', (error) => {
      this.log(`${connection.id} failed: ${error.message}`);
      socket.terminate();
    });
    return connection;
  }

  private acceptAbly(socket: WebSocket, url: URL): void {
    // Apps connect with a token; the key itself is for the server's own tools.
    const token = url.searchParams.get('access_token');
    const key = url.searchParams.get('key');
    const allowed = token !== null ? tokenValid(this.options.ablyKey, token) : key === this.options.ablyKey;
    if (!allowed) {
      const code = token !== null ? 40140 : 40101;
      const message = token !== null ? 'Invalid or expired token' : 'Invalid key';
      socket.send(JSON.stringify({ action: ABLY.ERROR, error: { code, statusCode: 401, message } }));
      socket.close();
      return;
    }
    const connection = this.register('ably', socket);
    const send = (frame: object) => this.sendTo(socket, JSON.stringify(frame));
    send({
      action: ABLY.CONNECTED,
      connectionId: connection.id,
      connectionDetails: {
        connectionKey: `${connection.id}!k`,
        maxIdleInterval: 15000,
        connectionStateTtl: 120000,
        maxMessageSize: 65536,
        serverId: 'sandbox',
        clientId: '*',
      },
    });
    connection.heartbeat = setInterval(() => send({ action: ABLY.HEARTBEAT }), this.options.heartbeatMs ?? 5000);
    socket.on('message', (raw) => {
      const frame = frameOf(raw);
      if (!frame) return this.refuseFrame(connection, raw);
      switch (frame.action) {
        case ABLY.HEARTBEAT:
          send(typeof frame.id === 'string' && frame.id ? { action: ABLY.HEARTBEAT, id: frame.id } : { action: ABLY.HEARTBEAT });
          break;
        case ABLY.ATTACH:
          if (typeof frame.channel !== 'string' || !this.mayJoin(connection, frame.channel)) return;
          connection.channels.add(frame.channel);
          send({ action: ABLY.ATTACHED, channel: frame.channel, flags: 262144, channelSerial: 's0' });
          break;
        case ABLY.DETACH:
          if (typeof frame.channel !== 'string') return;
          connection.channels.delete(frame.channel);
          send({ action: ABLY.DETACHED, channel: frame.channel });
          break;
        case ABLY.MESSAGE:
          send({
            action: ABLY.NACK,
            msgSerial: typeof frame.msgSerial === 'number' ? frame.msgSerial : 0,
            count: typeof frame.count === 'number' ? frame.count : 1,
            error: { code: 40160, statusCode: 401, message: 'Clients may not publish' },
          });
          break;
        case ABLY.CLOSE:
          send({ action: ABLY.CLOSED });
          socket.close();
          break;
        default:
          break;
      }
    });
  }

  private acceptPusher(socket: WebSocket, key: string): void {
    if (key !== this.options.pusherKey) {
      socket.close(4001, 'App key not in this sandbox');
      return;
    }
    const connection = this.register('pusher', socket);
    const send = (frame: object) => this.sendTo(socket, JSON.stringify(frame));
    const activityMs = this.options.pusherActivityTimeoutMs ?? PUSHER_ACTIVITY_TIMEOUT_MS;
    const pongMs = this.options.pusherPongTimeoutMs ?? PUSHER_PONG_TIMEOUT_MS;
    send({
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: `${this.counter}.${Date.now() % 100000}`,
        activity_timeout: Math.max(1, Math.round(activityMs / 1000)),
      }),
    });
    // A connection that holds no channel for the activity timeout only takes a slot: it is closed (the
    // client reconnects when it needs one). One that goes silent is pinged, and closed if it does not answer.
    const closeIfUnsubscribed = () => {
      clearTimeout(connection.quiet);
      if (connection.channels.size > 0) return;
      connection.quiet = setTimeout(() => {
        this.log(`closed ${connection.id}: it held no channel for ${activityMs} ms`);
        socket.close(PUSHER_IDLE, 'Closed after inactivity');
      }, activityMs);
    };
    const heard = () => {
      clearTimeout(connection.idle);
      connection.idle = setTimeout(() => {
        send({ event: 'pusher:ping', data: '{}' });
        connection.idle = setTimeout(() => {
          this.log(`closed ${connection.id}: it did not answer a ping`);
          socket.close(PUSHER_NO_PONG, 'Pong reply not received');
        }, pongMs);
      }, activityMs);
    };
    closeIfUnsubscribed();
    heard();
    socket.on('message', (raw) => {
      heard();
      const frame = frameOf(raw);
      if (!frame) return this.refuseFrame(connection, raw);
      const data = isObject(frame.data) ? frame.data : {};
      if (frame.event === 'pusher:ping') {
        send({ event: 'pusher:pong', data: '{}' });
      } else if (frame.event === 'pusher:subscribe' && typeof data.channel === 'string') {
        if (!this.mayJoin(connection, data.channel)) return;
        connection.channels.add(data.channel);
        clearTimeout(connection.quiet);
        send({ event: 'pusher_internal:subscription_succeeded', channel: data.channel, data: '{}' });
      } else if (frame.event === 'pusher:unsubscribe' && typeof data.channel === 'string') {
        connection.channels.delete(data.channel);
        closeIfUnsubscribed();
      } else if (typeof frame.event === 'string' && !frame.event.startsWith('pusher:')) {
        send({ event: 'pusher:error', data: { code: 4301, message: 'Clients may not publish' } });
      }
    });
  }

  /**
   * Delivers an event to every subscriber of the channel. Ably data that is not text travels as JSON
   * (the client parses it back); Pusher data is sent as text, objects JSON-encoded. Returns the count reached.
   */
  publish(service: Service, channel: string, event: string, data: unknown): number {
    let delivered = 0;
    for (const connection of this.open.values()) {
      if (connection.service !== service || !connection.channels.has(channel)) continue;
      if (connection.socket.readyState !== WebSocket.OPEN) continue;
      if (service === 'ably') {
        const message =
          typeof data === 'string' || data === undefined
            ? { name: event, data: data ?? null }
            : { name: event, data: JSON.stringify(data), encoding: 'json' };
        const frame = {
          action: ABLY.MESSAGE,
          channel,
          id: `m${++this.messageCounter}`,
          timestamp: Date.now(),
          messages: [message],
        };
        if (this.sendTo(connection.socket, JSON.stringify(frame))) delivered++;
      } else {
        const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
        if (this.sendTo(connection.socket, JSON.stringify({ event, channel, data: text }))) delivered++;
      }
    }
    return delivered;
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
    this.wss.close();
  }
}
