import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { intersect, readCapability, subscribeTo } from '../core/ablyCapability';
import { createTokenRequest, exchangeTokenRequest } from '../core/ablyTokens';
import { headerText, originAllowed } from '../core/boundary';
import { secrets } from '../core/secrets';
import { bearerOf, sessionPerson } from '../core/sessions';
import { withStatus, type CallRequest } from '../core/types';
import { userById } from '../core/users';
import type { SandboxInstance } from './instance';

const SESSION_ENDED = { status: 401, message: 'Your session has ended. Please sign in again.' };

/**
 * A signed token request for the player whose session the call carries. Its capability lists the
 * public channels and that player's own, channel by channel (another player's balance channel is not
 * among them); a narrower capability asked for (`capability`, Ably's JSON) is kept, as the hosted
 * service intersects it with what the key allows.
 */
function tokenRequestFor(sandbox: SandboxInstance, request: CallRequest): unknown {
  const { db, limits } = sandbox.ctx;
  const person = sessionPerson(db, bearerOf(request.headers));
  const user = person === null ? undefined : userById(db, person);
  if (!user) return withStatus(401, SESSION_ENDED);
  const own = new Set([`player-balance-${user.hash_id}`]);
  for (const grant of sandbox.channelGrants) for (const channel of grant(db, user.id)) own.add(channel);
  let capability = subscribeTo(own);
  const asked = request.body.capability ?? request.query.capability;
  if (asked !== undefined && asked !== '') {
    const narrower = readCapability(asked);
    if (!narrower) return withStatus(400, { status: 400, message: 'capability must be a map of channels to operations' });
    capability = intersect(capability, narrower);
    if (Object.keys(capability).length === 0)
      return withStatus(400, { status: 400, message: 'The capability asked for covers none of your channels' });
  }
  return createTokenRequest(secrets().ablyKey, { capability, ttlMs: limits.ablyTokenTtlMs });
}

/**
 * The realtime servers' side of HTTP: the WebSocket upgrades of both services and Ably's token
 * authentication (the app asks the game server for a signed token request and exchanges it here, as with
 * the hosted service; the key's secret stays in this process).
 */
export const realtimeServers: FastifyPluginAsync = async (app) => {
  const { sandbox } = app;
  const { realtime, hosts, ctx } = sandbox;
  const fromAppOrigin = (headers: FastifyRequest['headers']) =>
    originAllowed(headers, { sandboxOrigin: sandbox.origin, extra: sandbox.appOrigins });

  app.server.on('upgrade', (request, socket, head) => {
    // The HTTP server lets go of an upgraded socket: a reset from the client must not go unhandled.
    socket.on('error', () => socket.destroy());
    try {
      // A target no URL can be made of is the realtime server's to refuse (400).
      if (hosts.refusal(request.headers, request.url) === 421)
        socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      else if (!fromAppOrigin(request.headers)) socket.destroy();
      else if (!realtime.handleUpgrade(request, socket, head))
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    } catch (error) {
      // One odd upgrade ends that socket, never the sandbox.
      sandbox.options.warn(`an upgrade failed: ${String(error)}`);
      socket.destroy();
    }
  });

  ctx.call('cricket', 'api_ably_token_request', { session: true }, (request) => tokenRequestFor(sandbox, request));

  // The exchange's body is JSON under whatever type the client library sends.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // The realtime host may differ from the page's (a dev server, a separate realtime address): the
  // exchange answers the app's origins across origins, as the hosted service does.
  const allowTokenOrigin = (request: FastifyRequest, reply: FastifyReply) => {
    const from = headerText(request.headers.origin);
    if (from && fromAppOrigin(request.headers)) reply.header('Access-Control-Allow-Origin', from).header('Vary', 'Origin');
  };
  app.options('/keys/:keyName/requestToken', async (request, reply) => {
    allowTokenOrigin(request, reply);
    const asked = headerText(request.headers['access-control-request-headers']);
    return reply
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', asked ?? 'content-type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });
  app.post('/keys/:keyName/requestToken', async (request, reply) => {
    allowTokenOrigin(request, reply);
    let body: unknown = null;
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      // refused below
    }
    const details = exchangeTokenRequest(secrets().ablyKey, body);
    if (!details) return reply.code(401).send({ error: { code: 40101, statusCode: 401, message: 'Token request refused' } });
    return details;
  });
};
