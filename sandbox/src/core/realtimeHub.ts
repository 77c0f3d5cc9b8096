import type { WebSocket } from 'ws';
import type { Service } from './types';

/** One open realtime socket, as the server lists it. */
export interface Connection {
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

/** A publish the service took (with the count of connections reached) or refused with its documented error. */
export type PublishResult = { ok: true; delivered: number } | { ok: false; status: number; code: number; message: string };

/** A channel a connection may not add: too long a name, or one past the connection's limit. */
export interface JoinRefusal {
  reason: 'name' | 'limit';
  message: string;
}

/** What both protocol servers share: the socket registry, bounded sending, the channel limit and frame reading. */
export interface Hub {
  /** Lists the socket under `id` (a resumed Ably connection keeps its id) with `channels` as its channel set. */
  register(service: Service, socket: WebSocket, id?: string, channels?: Set<string>): Connection;
  /** Sends unless the client stopped reading (that connection is then closed). */
  send(socket: WebSocket, text: string): boolean;
  /** Why the connection may not add the channel (too many, too long a name), or null. */
  joinRefusal(connection: Connection, channel: string): JoinRefusal | null;
  /** A client frame as an object, or null when it is not JSON or not an object. */
  frameOf(raw: unknown): Record<string, unknown> | null;
  /** Ends the connection that sent a frame its protocol cannot read. */
  refuseFrame(connection: Connection, raw: unknown): void;
  log(message: string): void;
}
