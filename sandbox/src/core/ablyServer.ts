import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { allows, KEY_CAPABILITY, type Capability } from './ablyCapability';
import { ChannelHistory } from './ablyHistory';
import { readToken } from './ablyTokens';
import type { Connection, Hub, PublishResult } from './realtimeHub';

/** Protocol actions and channel flags, as the official client numbers them. */
const ACTION = {
  HEARTBEAT: 0,
  NACK: 2,
  CONNECTED: 4,
  DISCONNECTED: 6,
  CLOSE: 7,
  CLOSED: 8,
  ERROR: 9,
  ATTACH: 10,
  ATTACHED: 11,
  DETACH: 12,
  DETACHED: 13,
  MESSAGE: 15,
  AUTH: 17,
};
const RESUMED = 1 << 2;
const SUBSCRIBE_MODE = 1 << 18;

export const CONNECTION_STATE_TTL_MS = 120_000;
/** The hosted service's default: a larger message is refused with 40009. */
export const MAX_MESSAGE_BYTES = 65_536;
const MAX_IDLE_INTERVAL_MS = 15_000;

export interface AblyOptions {
  key: string;
  heartbeatMs: number;
  /** How long a dropped connection is kept for its client to resume it. */
  connectionStateTtlMs: number;
  /** Dropped connections kept for resume at most; past it the longest-gone is forgotten. */
  maxResumable: number;
}

/**
 * One Ably connection. It outlives its socket for the connection-state TTL: a client that comes back
 * with its key within that time gets the same connection and, channel by channel, what it missed.
 */
interface Session {
  id: string;
  key: string;
  capability: Capability;
  /** When the token ends (null: the key itself, which does not expire). */
  expires: number | null;
  /** The channels attached on the current socket. */
  channels: Set<string>;
  /** Channels held before the socket dropped, waiting for the client's ATTACH to be resumed. */
  held: Set<string>;
  connection: Connection | null;
  forget?: ReturnType<typeof setTimeout>;
  expiry?: ReturnType<typeof setTimeout>;
}

type Credentials = { ok: true; capability: Capability; expires: number | null } | { ok: false; code: number; message: string };

export class AblyServer {
  private readonly sessions = new Map<string, Session>();
  private counter = 0;
  readonly history: ChannelHistory;

  constructor(
    private readonly hub: Hub,
    private readonly options: AblyOptions,
  ) {
    this.history = new ChannelHistory(options.connectionStateTtlMs);
  }

  private credentials(url: URL): Credentials {
    // Apps connect with a token; the key itself is for the server's own tools.
    const token = url.searchParams.get('access_token');
    if (token !== null) {
      const reading = readToken(this.options.key, token);
      return reading.ok ? { ok: true, capability: reading.capability, expires: reading.expires } : reading;
    }
    if (url.searchParams.get('key') === this.options.key) return { ok: true, capability: KEY_CAPABILITY, expires: null };
    return { ok: false, code: 40101, message: 'Invalid key' };
  }

  accept(socket: WebSocket, url: URL): void {
    const credentials = this.credentials(url);
    if (!credentials.ok) {
      socket.send(
        JSON.stringify({
          action: ACTION.ERROR,
          error: { code: credentials.code, statusCode: 401, message: credentials.message },
        }),
      );
      socket.close();
      return;
    }
    const asked = url.searchParams.get('resume') ?? url.searchParams.get('recover');
    let session = asked ? this.sessions.get(asked) : undefined;
    let error: object | undefined;
    if (session) {
      // The client is back (perhaps before this server saw its old socket go): the old socket ends here.
      const old = session.connection;
      session.connection = null;
      old?.socket.terminate();
      clearTimeout(session.forget);
      for (const channel of session.channels) session.held.add(channel);
      session.channels = new Set();
      session.capability = credentials.capability;
      session.expires = credentials.expires;
      for (const channel of session.held) if (!allows(session.capability, channel)) session.held.delete(channel);
    } else {
      if (asked) error = { code: 80008, statusCode: 400, message: 'Unable to recover connection: not found or expired' };
      const id = `ably-${++this.counter}-${randomBytes(3).toString('hex')}`;
      session = {
        id,
        key: `${id}!${randomBytes(16).toString('base64url')}`,
        capability: credentials.capability,
        expires: credentials.expires,
        channels: new Set(),
        held: new Set(),
        connection: null,
      };
      this.sessions.set(session.key, session);
    }
    this.open(session, socket, error);
  }

  private connectedFrame(session: Session, error?: object): object {
    return {
      action: ACTION.CONNECTED,
      connectionId: session.id,
      connectionDetails: {
        connectionKey: session.key,
        maxIdleInterval: MAX_IDLE_INTERVAL_MS,
        connectionStateTtl: this.options.connectionStateTtlMs,
        maxMessageSize: MAX_MESSAGE_BYTES,
        serverId: 'sandbox',
        clientId: '*',
      },
      ...(error ? { error } : {}),
    };
  }

  private open(session: Session, socket: WebSocket, error?: object): void {
    const connection = this.hub.register('ably', socket, session.id, session.channels);
    session.connection = connection;
    const send = (frame: object) => this.hub.send(socket, JSON.stringify(frame));
    send(this.connectedFrame(session, error));
    this.armExpiry(session);
    connection.heartbeat = setInterval(() => send({ action: ACTION.HEARTBEAT }), this.options.heartbeatMs);
    socket.on('close', () => {
      if (session.connection !== connection) return;
      session.connection = null;
      clearTimeout(session.expiry);
      if (!this.sessions.has(session.key)) return;
      this.keepForResume(session);
    });
    socket.on('message', (raw) => {
      const frame = this.hub.frameOf(raw);
      if (!frame) return this.hub.refuseFrame(connection, raw);
      this.handle(session, connection, frame, send);
    });
  }

  private handle(session: Session, connection: Connection, frame: Record<string, unknown>, send: (frame: object) => boolean) {
    const channel = typeof frame.channel === 'string' ? frame.channel : null;
    switch (frame.action) {
      case ACTION.HEARTBEAT:
        send(
          typeof frame.id === 'string' && frame.id ? { action: ACTION.HEARTBEAT, id: frame.id } : { action: ACTION.HEARTBEAT },
        );
        break;
      case ACTION.ATTACH:
        if (channel !== null) this.attach(session, connection, channel, frame.channelSerial, send);
        break;
      case ACTION.DETACH:
        if (channel === null) return;
        session.channels.delete(channel);
        session.held.delete(channel);
        send({ action: ACTION.DETACHED, channel });
        break;
      case ACTION.AUTH:
        this.reauthorize(session, connection, frame.auth, send);
        break;
      case ACTION.MESSAGE:
        send({
          action: ACTION.NACK,
          msgSerial: typeof frame.msgSerial === 'number' ? frame.msgSerial : 0,
          count: typeof frame.count === 'number' ? frame.count : 1,
          error: { code: 40160, statusCode: 401, message: 'Clients may not publish' },
        });
        break;
      case ACTION.CLOSE:
        // Closed on purpose: nothing is kept for a resume.
        this.sessions.delete(session.key);
        send({ action: ACTION.CLOSED });
        connection.socket.close();
        break;
      default:
        break;
    }
  }

  /**
   * Attaches one channel. A channel the token does not allow, or one past the connection's limit, is
   * refused alone (that channel fails; the connection stays). One held from before a drop is resumed
   * from the client's serial with every message published since, when they are all still kept.
   */
  private attach(session: Session, connection: Connection, channel: string, serial: unknown, send: (frame: object) => boolean) {
    const refuse = (code: number, statusCode: number, message: string) =>
      send({ action: ACTION.ERROR, channel, error: { code, statusCode, message } });
    if (!allows(session.capability, channel))
      return refuse(40160, 401, `Channel denied access based on given capability; channel = ${channel}`);
    if (session.channels.has(channel)) {
      send({ action: ACTION.ATTACHED, channel, flags: SUBSCRIBE_MODE | RESUMED, channelSerial: this.history.current() });
      return;
    }
    // The hosted service's codes: an invalid channel name (40010), too many channels (90010).
    const refusal = this.hub.joinRefusal(connection, channel);
    if (refusal) return refuse(refusal.reason === 'name' ? 40010 : 90010, 400, refusal.message);
    const held = session.held.delete(channel);
    const missed = held ? this.history.since(channel, serial) : null;
    if (missed) {
      send({ action: ACTION.ATTACHED, channel, flags: SUBSCRIBE_MODE | RESUMED, channelSerial: serial });
      for (const text of missed) this.hub.send(connection.socket, text);
    } else {
      send({
        action: ACTION.ATTACHED,
        channel,
        flags: SUBSCRIBE_MODE,
        channelSerial: this.history.current(),
        ...(held ? { error: { code: 80008, statusCode: 400, message: 'Unable to recover channel: messages expired' } } : {}),
      });
    }
    session.channels.add(channel);
  }

  /** An in-band AUTH: a good token carries the connection on with its rights; a bad one ends it. */
  private reauthorize(session: Session, connection: Connection, auth: unknown, send: (frame: object) => boolean) {
    const token = typeof auth === 'object' && auth !== null ? (auth as { accessToken?: unknown }).accessToken : undefined;
    const reading = typeof token === 'string' ? readToken(this.options.key, token) : null;
    if (!reading?.ok) {
      const error = reading ?? { code: 40140, message: 'Token invalid' };
      send({ action: ACTION.ERROR, error: { code: error.code, statusCode: 401, message: error.message } });
      connection.socket.close();
      return;
    }
    session.capability = reading.capability;
    session.expires = reading.expires;
    this.armExpiry(session);
    for (const channel of [...session.channels]) {
      if (allows(session.capability, channel)) continue;
      session.channels.delete(channel);
      send({
        action: ACTION.ERROR,
        channel,
        error: { code: 40160, statusCode: 401, message: 'Channel no longer allowed by the token' },
      });
    }
    send(this.connectedFrame(session));
  }

  /** At the token's end the connection ends as the hosted service ends it (40142); the client renews and resumes. */
  private armExpiry(session: Session): void {
    clearTimeout(session.expiry);
    if (session.expires === null) return;
    session.expiry = setTimeout(
      () => {
        const connection = session.connection;
        if (!connection) return;
        this.hub.send(
          connection.socket,
          JSON.stringify({ action: ACTION.DISCONNECTED, error: { code: 40142, statusCode: 401, message: 'Key/token expired' } }),
        );
        connection.socket.close();
      },
      Math.max(0, session.expires - Date.now()),
    );
  }

  private keepForResume(session: Session): void {
    // Moved to the end: the map then holds the gone in the order they went.
    this.sessions.delete(session.key);
    this.sessions.set(session.key, session);
    session.forget = setTimeout(() => this.sessions.delete(session.key), this.options.connectionStateTtlMs);
    session.forget.unref?.();
    let gone = 0;
    for (const kept of this.sessions.values()) if (!kept.connection) gone++;
    if (gone <= this.options.maxResumable) return;
    // Past the bound the longest gone is forgotten first.
    for (const [key, kept] of this.sessions) {
      if (kept.connection) continue;
      clearTimeout(kept.forget);
      this.sessions.delete(key);
      if (--gone <= this.options.maxResumable) break;
    }
  }

  /** Sends one message to every connection attached to the channel, and keeps it for those that come back. */
  publish(channel: string, event: string, data: unknown): PublishResult {
    const message =
      typeof data === 'string' || data === undefined
        ? { name: event, data: data ?? null }
        : { name: event, data: JSON.stringify(data), encoding: 'json' };
    const bytes = Buffer.byteLength(event) + (message.data === null ? 0 : Buffer.byteLength(message.data));
    if (bytes > MAX_MESSAGE_BYTES)
      return {
        ok: false,
        status: 400,
        code: 40009,
        message: `Maximum message length exceeded (${bytes} bytes; at most ${MAX_MESSAGE_BYTES})`,
      };
    const timestamp = Date.now();
    const text = this.history.record(channel, (serial) =>
      JSON.stringify({ action: ACTION.MESSAGE, channel, id: serial, channelSerial: serial, timestamp, messages: [message] }),
    );
    let delivered = 0;
    for (const session of this.sessions.values()) {
      const connection = session.connection;
      if (connection && session.channels.has(channel) && this.hub.send(connection.socket, text)) delivered++;
    }
    return { ok: true, delivered };
  }

  /** Forgets every connection kept for resume (the sockets are the hub's to close). */
  close(): void {
    for (const session of this.sessions.values()) {
      clearTimeout(session.forget);
      clearTimeout(session.expiry);
    }
    this.sessions.clear();
  }
}
