import type { Socket } from 'node:net';
import type { FastifyPluginAsync, FastifyPluginOptions, FastifyRequest } from 'fastify';
import { newNonce, originAllowed, serverPagePolicy, withNonce } from '../core/boundary';
import { AddressCounts } from '../core/hosts';

/** Control requests carry canned replies of several megabytes (the bad-input suites' 5 MB body). */
export const CONTROL_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * A plugin whose hooks reach the whole sandbox rather than its own routes only (what fastify-plugin
 * does, without the dependency).
 */
function sandboxWide<Options extends FastifyPluginOptions>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

const isControl = (request: FastifyRequest) => (request.routeOptions.url ?? '').startsWith('/sandbox/');

/**
 * What every connection and request meets first: the per-address connection cap, the host-name check,
 * the control API's guard and the headers of every answer. Registered before any route.
 */
export const guards = sandboxWide(async (app) => {
  const { sandbox } = app;
  const { hosts, controlAddresses, appOrigins, options } = sandbox;

  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/sandbox/')) route.bodyLimit ??= CONTROL_BODY_LIMIT;
  });

  // One address may not hold every connection: past its share, a new one is answered 503 and closed.
  const perAddress = new AddressCounts();
  app.server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (!perAddress.take(peer, options.limits.connectionsPerAddress)) {
      socket.on('error', () => socket.destroy());
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n');
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    socket.once('close', () => perAddress.release(peer));
  });

  // Every request first: it must be addressed to one of the sandbox's own host names (a name rebound
  // to this machine gets nothing, game calls included). Then the control API, decided on the route the
  // router chose (the path decoded and tidied, in any form of target), answers this machine's tools
  // and the sandbox's own pages only: a page on another origin (another local port included) or
  // another machine on the network must not reset state or drive the sandbox.
  const fromThisMachine = (peer: string | undefined) =>
    hosts.isThisMachine(peer) || controlAddresses.includes(String(peer).replace(/^::ffff:/, ''));
  app.addHook('onRequest', async (request, reply) => {
    const misdirected = hosts.refusal(request.headers, request.raw.url);
    if (misdirected === 400) return reply.code(400).type('text/plain').send('Bad request target');
    if (misdirected === 421) {
      const message = 'This sandbox answers only to its own host names (add others to SANDBOX_HOSTS)';
      return reply.code(421).send(isControl(request) ? { error: message } : { status: 421, message });
    }
    if (!isControl(request)) return;
    if (
      !originAllowed(request.headers, { sandboxOrigin: sandbox.origin, extra: [] }) ||
      !fromThisMachine(request.socket.remoteAddress)
    )
      return reply.code(403).send({ error: 'Control requests come from this machine only' });
  });

  // Every answer: no type sniffing. Every page the sandbox writes: a policy allowing only its own
  // scripts (the app page sets its own policy where it is served).
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html') || reply.getHeader('content-security-policy')) return done(null, payload);
    const nonce = newNonce();
    reply.header('Content-Security-Policy', serverPagePolicy(nonce, appOrigins));
    if (typeof payload === 'string') return done(null, withNonce(payload, nonce));
    if (Buffer.isBuffer(payload)) return done(null, withNonce(payload.toString('utf8'), nonce));
    done(null, payload);
  });
});
