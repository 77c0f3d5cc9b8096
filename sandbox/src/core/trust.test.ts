// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSandbox, type Sandbox } from '../server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

/** A control call with chosen Host and Origin headers (fetch would not let us set Host). */
function post(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port: sandbox.port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.end('{}');
  });
}

describe('who may drive the sandbox', () => {
  it.each([
    ['a tool on this machine (no origin)', {}, 200],
    ['the app itself', { origin: 'ORIGIN' }, 200],
    ['a page on another local port', { origin: 'http://localhost:5173' }, 200],
    ['a web site elsewhere', { origin: 'http://evil.example' }, 403],
    ['a host name rebound to this machine', { host: 'evil.example:8080' }, 403],
    ['a malformed origin', { origin: 'not a url' }, 403],
  ])('%s', async (_name, headers, expected) => {
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [key, value === 'ORIGIN' ? sandbox.url : value]),
    );
    expect(await post('/sandbox/reset', resolved)).toBe(expected);
  });

  it.each([
    ['the app itself', () => sandbox.url, true],
    ['a web site elsewhere', () => 'http://evil.example', false],
  ])('realtime connection from %s', async (_name, origin, accepted) => {
    const socket = new WebSocket(`ws://127.0.0.1:${sandbox.port}/?key=kelvo1.sandbx:k3lv0SandboxKey1&format=json`, {
      origin: origin(),
    });
    const opened = await new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      socket.on('error', () => resolve(false));
    });
    socket.terminate();
    expect(opened).toBe(accepted);
  });
});
