import { connect } from 'node:net';
import { WebSocket, type ClientOptions } from 'ws';

/** Sends bytes as they are (odd request targets, broken frames) and answers the reply's status line. */
export function rawRequest(port: number, text: string | Buffer, ms = 2000): Promise<string> {
  return new Promise((done) => {
    let reply = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      done(reply.split('\r\n')[0] || '(closed without a reply)');
    };
    const timer = setTimeout(finish, ms);
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('close', finish);
    socket.on('error', finish);
  });
}

const UPGRADE_HEADERS =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

/** A WebSocket upgrade request to any target, the way a hand-made client could send it. */
export function upgradeRequest(target: string): string {
  return `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${UPGRADE_HEADERS}\r\n`;
}

export interface BareSocket {
  socket: WebSocket;
  frames: unknown[];
  /** Resolves with the close code once the server ends the connection. */
  closed: Promise<number>;
}

/** A bare WebSocket client, so a test can send what no library would (`localAddress` picks the client's address). */
export async function bareSocket(url: string, options: ClientOptions = {}): Promise<BareSocket> {
  const socket = new WebSocket(url, options);
  const frames: unknown[] = [];
  const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)));
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as unknown));
  socket.on('error', () => undefined);
  await new Promise<void>((done, fail) => {
    socket.once('open', () => done());
    socket.once('error', fail);
  });
  return { socket, frames, closed };
}

export async function until(check: () => unknown, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 20));
  }
}
