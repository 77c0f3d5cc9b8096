import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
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
}

export interface RealtimeOptions {
  ablyKey: string;
  pusherKey: string;
  /** Ably heartbeat period; the client drops an idle connection after ~25 s. */
  heartbeatMs?: number;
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
  private messageCounter = 0;
  private paused = false;

  constructor(private readonly options: RealtimeOptions) {}

  /** Takes an HTTP upgrade; returns false when the path is not a realtime one. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(request.url ?? '/', 'http://sandbox');
    let service: Service | null = null;
    if (url.pathname === '/') service = 'ably';
    else if (url.pathname.startsWith('/app/')) service = 'pusher';
    if (!service) return false;
    if (this.paused) {
      socket.destroy();
      return true;
    }
    const chosen = service;
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      if (chosen === 'ably') this.acceptAbly(ws, url);
      else this.acceptPusher(ws, decodeURIComponent(url.pathname.slice('/app/'.length)));
    });
    return true;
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
      this.open.delete(connection.id);
    });
    socket.on('error', () => socket.terminate());
    return connection;
  }

  private acceptAbly(socket: WebSocket, url: URL): void {
    const key = url.searchParams.get('key') ?? '';
    if (key !== this.options.ablyKey) {
      socket.send(JSON.stringify({ action: ABLY.ERROR, error: { code: 40101, statusCode: 401, message: 'Invalid key' } }));
      socket.close();
      return;
    }
    const connection = this.register('ably', socket);
    const send = (frame: object) => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(frame));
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
      let frame: { action?: number; channel?: string; id?: string; msgSerial?: number; count?: number };
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      switch (frame.action) {
        case ABLY.HEARTBEAT:
          send(frame.id ? { action: ABLY.HEARTBEAT, id: frame.id } : { action: ABLY.HEARTBEAT });
          break;
        case ABLY.ATTACH:
          if (typeof frame.channel !== 'string') return;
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
            msgSerial: frame.msgSerial ?? 0,
            count: frame.count ?? 1,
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
    const send = (frame: object) => socket.readyState === WebSocket.OPEN && socket.send(JSON.stringify(frame));
    send({
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: `${this.counter}.${Date.now() % 100000}`, activity_timeout: 120 }),
    });
    socket.on('message', (raw) => {
      let frame: { event?: string; data?: { channel?: string } | string; channel?: string };
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      const data = typeof frame.data === 'object' && frame.data !== null ? frame.data : {};
      if (frame.event === 'pusher:ping') {
        send({ event: 'pusher:pong', data: '{}' });
      } else if (frame.event === 'pusher:subscribe' && typeof data.channel === 'string') {
        connection.channels.add(data.channel);
        send({ event: 'pusher_internal:subscription_succeeded', channel: data.channel, data: '{}' });
      } else if (frame.event === 'pusher:unsubscribe' && typeof data.channel === 'string') {
        connection.channels.delete(data.channel);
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
        connection.socket.send(
          JSON.stringify({
            action: ABLY.MESSAGE,
            channel,
            id: `m${++this.messageCounter}`,
            timestamp: Date.now(),
            messages: [message],
          }),
        );
      } else {
        const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
        connection.socket.send(JSON.stringify({ event, channel, data: text }));
      }
      delivered++;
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
