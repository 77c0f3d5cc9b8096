import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parseOverride } from '../core/control';
import type { Service } from '../core/types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The sandbox's own control API: reset, canned answers, the request log, realtime and the ledger check. */
export const controlApi: FastifyPluginAsync = async (app) => {
  const { sandbox } = app;
  const { control, realtime, wallet } = sandbox;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });
  const bodyOf = (request: FastifyRequest): { value?: unknown; error?: string } => {
    if (typeof request.body !== 'string' || request.body === '') return { value: {} };
    try {
      return { value: JSON.parse(request.body) };
    } catch {
      return { error: 'Body is not valid JSON' };
    }
  };

  app.post('/sandbox/reset', async () => {
    sandbox.reset();
    return { ok: true };
  });
  app.post('/sandbox/override', async (request, reply) => {
    const body = bodyOf(request);
    if (body.error) return bad(reply, body.error);
    const parsed = parseOverride(body.value);
    if ('error' in parsed) return bad(reply, parsed.error);
    control.overrides.push(parsed.override);
    return { ok: true, overrides: control.overrides.length };
  });
  app.delete('/sandbox/override', async () => {
    control.overrides = [];
    return { ok: true };
  });
  app.get('/sandbox/requests', async (request) => {
    const path = (request.query as { path?: string }).path;
    return path ? control.requests.filter((seen) => seen.path === path) : control.requests;
  });
  app.delete('/sandbox/requests', async () => {
    control.clearRequests();
    return { ok: true };
  });
  app.post('/sandbox/publish', async (request, reply) => {
    const body = bodyOf(request);
    if (body.error) return bad(reply, body.error);
    const value = body.value as Record<string, unknown>;
    if (!isObject(value)) return bad(reply, 'Body must be a JSON object');
    if (value.service !== 'ably' && value.service !== 'pusher') return bad(reply, 'service must be "ably" or "pusher"');
    if (typeof value.channel !== 'string' || !value.channel) return bad(reply, 'channel must be a non-empty text');
    if (typeof value.event !== 'string' || !value.event) return bad(reply, 'event must be a non-empty text');
    const delivered = realtime.publish(value.service as Service, value.channel, value.event, value.data);
    return { ok: true, delivered };
  });
  app.get('/sandbox/connections', async () => realtime.connections());
  app.post('/sandbox/realtime/drop', async (request, reply) => {
    const body = bodyOf(request);
    if (body.error) return bad(reply, body.error);
    const value = (body.value ?? {}) as Record<string, unknown>;
    if (value.service !== undefined && value.service !== 'ably' && value.service !== 'pusher')
      return bad(reply, 'service must be "ably" or "pusher"');
    if (value.refuseMs !== undefined && !(typeof value.refuseMs === 'number' && value.refuseMs >= 0))
      return bad(reply, 'refuseMs must be a number');
    return { ok: true, dropped: realtime.drop(value.service as Service | undefined, (value.refuseMs as number) ?? 0) };
  });
  app.get('/sandbox/ledger/check', async () => wallet.check());
};
