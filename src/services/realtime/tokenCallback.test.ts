/*
 * Checks the Ably token callback alone first, against a stubbed request and signed-in check, and
 * then inside a real Ably client. `ask` turns the callback's answer into a promise, so a case is
 * one call and one result to compare. The last test shows what the status codes are for: a 403
 * ends in the `failed` state, where the client stops asking.
 */
import * as Ably from 'ably';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../api';
import { tokenCallback } from './ablyChannels';

type Reply = ApiResult<{ tokenRequest: Record<string, unknown> }>;
const signed = { keyName: 'app.key', capability: '{}', nonce: 'n', mac: 'm', timestamp: 1, ttl: 1000 };

/** Runs the callback once and answers what it handed the client. */
function ask(reply: Reply, signedIn = true, capability?: unknown) {
  const request = vi.fn(async (_capability?: string) => reply);
  const callback = tokenCallback(request, async () => signedIn);
  return new Promise<{ error: Ably.ErrorInfo | string | null; token: unknown; request: typeof request }>((done) =>
    callback({ capability } as Ably.TokenParams, (error, token) => done({ error, token, request })),
  );
}

describe('the Ably token callback', () => {
  it('hands the client the token request the game server signed, with the narrower capability asked for', async () => {
    const { error, token, request } = await ask({ kind: 'ok', tokenRequest: signed }, true, {
      'player-balance-a': ['subscribe'],
    });
    expect(error).toBeNull();
    expect(token).toEqual(signed);
    // The capability goes in as an object and reaches the request as JSON text.
    expect(request).toHaveBeenCalledWith('{"player-balance-a":["subscribe"]}');
  });

  it.each([
    ['no session (before sign-in, after logout)', { kind: 'ok', tokenRequest: signed }, false, 403],
    ['a refusal', { kind: 'refused', message: 'Your session has ended.' }, true, 403],
    ['a session the server ended', { kind: 'session-ended', message: 'ended' }, true, 403],
    ['a server out of reach', { kind: 'network', message: 'offline' }, true, 401],
  ] as const)('answers %s with status %i (403: no asking again)', async (_what, reply, signedIn, status) => {
    const { error, token, request } = await ask(reply, signedIn);
    expect(token).toBeNull();
    expect(error).toMatchObject({ statusCode: status });
    // Without a session the callback answers 403 before asking the server, so the request count is
    // 0.
    expect(request).toHaveBeenCalledTimes(signedIn ? 1 : 0);
  });

  it('leaves a client made before sign-in failed, not retrying', async () => {
    const signedIn = vi.fn(async () => false);
    const client = new Ably.Realtime({
      authCallback: tokenCallback(async () => ({ kind: 'ok', tokenRequest: signed }), signedIn),
      endpoint: '127.0.0.1',
      port: 9,
      tls: false,
      fallbackHosts: [],
      disconnectedRetryTimeout: 100,
      suspendedRetryTimeout: 100,
    } as Ably.ClientOptions);
    try {
      await new Promise((done) => client.connection.once('failed', done));
      // Five times the 100 ms retry delays set above: a client that still retried would have
      // called `signedIn` again by now.
      await new Promise((done) => setTimeout(done, 500));
      expect(client.connection.state).toBe('failed');
      expect(signedIn).toHaveBeenCalledTimes(1);
    } finally {
      // Runs when an expectation throws too, so the client does not outlive its test.
      client.close();
    }
  });
});
