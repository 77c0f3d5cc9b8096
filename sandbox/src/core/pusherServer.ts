import type { WebSocket } from 'ws';
import type { Connection, Hub, PublishResult } from './realtimeHub';
import { isObject } from '../lib/values';

export const PUSHER_ACTIVITY_TIMEOUT_MS = 120_000;
export const PUSHER_PONG_TIMEOUT_MS = 30_000;
/** The hosted service's limit on one event's data; a larger one is refused. */
export const MAX_EVENT_BYTES = 10_240;
/** Pusher's close codes that make a client reconnect at once: no pong (4201), closed when idle (4202). */
const PUSHER_NO_PONG = 4201;
const PUSHER_IDLE = 4202;

export interface PusherOptions {
  key: string;
  activityTimeoutMs: number;
  pongTimeoutMs: number;
}

/**
 * Pusher's protocol on the sandbox's port. Its channels are public; the sandbox signs no channel
 * authorisations, so private and presence channels are refused as the hosted service refuses a
 * subscription without a valid one.
 */
export class PusherServer {
  private counter = 0;

  constructor(
    private readonly hub: Hub,
    private readonly options: PusherOptions,
  ) {}

  accept(socket: WebSocket, key: string): void {
    if (key !== this.options.key) {
      socket.close(4001, 'App key not in this sandbox');
      return;
    }
    const connection = this.hub.register('pusher', socket);
    const send = (frame: object) => this.hub.send(socket, JSON.stringify(frame));
    const { activityTimeoutMs: activityMs, pongTimeoutMs: pongMs } = this.options;
    send({
      event: 'pusher:connection_established',
      data: JSON.stringify({
        socket_id: `${++this.counter}.${Date.now() % 100000}`,
        activity_timeout: Math.max(1, Math.round(activityMs / 1000)),
      }),
    });
    // A connection that holds no channel for the activity timeout only takes a slot: it is closed (the
    // client reconnects when it needs one). One that goes silent is pinged, and closed if it does not answer.
    const closeIfUnsubscribed = () => {
      clearTimeout(connection.quiet);
      if (connection.channels.size > 0) return;
      connection.quiet = setTimeout(() => {
        this.hub.log(`closed ${connection.id}: it held no channel for ${activityMs} ms`);
        socket.close(PUSHER_IDLE, 'Closed after inactivity');
      }, activityMs);
    };
    const heard = () => {
      clearTimeout(connection.idle);
      connection.idle = setTimeout(() => {
        send({ event: 'pusher:ping', data: '{}' });
        connection.idle = setTimeout(() => {
          this.hub.log(`closed ${connection.id}: it did not answer a ping`);
          socket.close(PUSHER_NO_PONG, 'Pong reply not received');
        }, pongMs);
      }, activityMs);
    };
    closeIfUnsubscribed();
    heard();
    socket.on('message', (raw) => {
      heard();
      const frame = this.hub.frameOf(raw);
      if (!frame) return this.hub.refuseFrame(connection, raw);
      const data = isObject(frame.data) ? frame.data : {};
      if (frame.event === 'pusher:ping') {
        send({ event: 'pusher:pong', data: '{}' });
      } else if (frame.event === 'pusher:subscribe' && typeof data.channel === 'string') {
        this.subscribe(connection, data.channel, send);
        closeIfUnsubscribed();
      } else if (frame.event === 'pusher:unsubscribe' && typeof data.channel === 'string') {
        connection.channels.delete(data.channel);
        closeIfUnsubscribed();
      } else if (typeof frame.event === 'string' && !frame.event.startsWith('pusher:')) {
        send({ event: 'pusher:error', data: { code: 4301, message: 'Clients may not publish' } });
      }
    });
  }

  /** A refused subscription is answered on its channel; the connection and its other channels stay. */
  private subscribe(connection: Connection, channel: string, send: (frame: object) => boolean): void {
    const refuse = (type: string, status: number, error: string) =>
      send({ event: 'pusher:subscription_error', channel, data: JSON.stringify({ type, error, status }) });
    if (/^(private|presence)-/.test(channel))
      return void refuse('AuthError', 401, `Subscription to ${channel} needs an authorisation, which this sandbox never signs`);
    if (!connection.channels.has(channel)) {
      const refusal = this.hub.joinRefusal(connection, channel);
      if (refusal) return void refuse(refusal.reason === 'name' ? 'InvalidChannel' : 'LimitReached', 400, refusal.message);
    }
    connection.channels.add(channel);
    send({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /** Sends the event to every subscriber; data that is not text is JSON-encoded. */
  publish(connections: Iterable<Connection>, channel: string, event: string, data: unknown): PublishResult {
    const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    const bytes = Buffer.byteLength(text);
    if (bytes > MAX_EVENT_BYTES)
      return { ok: false, status: 413, code: 413, message: `Event data too large (${bytes} bytes; at most ${MAX_EVENT_BYTES})` };
    const frame = JSON.stringify({ event, channel, data: text });
    let delivered = 0;
    for (const connection of connections) {
      if (connection.service === 'pusher' && connection.channels.has(channel) && this.hub.send(connection.socket, frame))
        delivered++;
    }
    return { ok: true, delivered };
  }
}
