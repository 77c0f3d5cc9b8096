import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { parseOverride } from '../core/control';
import type { Service } from '../core/types';
import { anyObject, dropBody, noQuery, overrideBody, publishBody, requestsQuery, validationMessage } from './controlChecks';
import { CONTROL_BODY_LIMIT } from './guards';

interface Publish {
  service: Service;
  channel: string;
  event: string;
  data?: unknown;
}

/** The sandbox's own control API: reset, canned answers, the request log, realtime and the ledger check. */
export const controlApi: FastifyPluginAsync = async (app) => {
  const { sandbox } = app;
  const { control, realtime, wallet } = sandbox;
  sandbox.useControlScope(app);

  // Tools post JSON with or without its content type (a bare fetch sends text/plain): every body is JSON.
  // Canned replies are kept as written, "__proto__" keys included (hostile replies may carry them).
  const json = app.getDefaultJsonParser('ignore', 'ignore');
  const jsonOrNothing: Parameters<typeof app.addContentTypeParser>[2] = (request, body, done) =>
    body === '' ? done(null, {}) : json(request, body as string, done);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, jsonOrNothing);
  app.addContentTypeParser('*', { parseAs: 'string' }, jsonOrNothing);
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = {};
  });

  // Every refusal answers `{ error }` with a message a person can act on.
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error.validation) return reply.code(400).send({ error: validationMessage(error) });
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY') return reply.code(400).send({ error: 'Body is not valid JSON' });
    if (status === 413)
      return reply.code(413).send({ error: `The request is too large (at most ${CONTROL_BODY_LIMIT / 1024 / 1024} MB)` });
    if (status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Server error' });
    }
    return reply.code(status).send({ error: error.message });
  });

  const plain = { body: anyObject, querystring: noQuery };
  app.post('/sandbox/reset', { schema: plain }, async () => {
    sandbox.reset();
    return { ok: true };
  });
  app.post('/sandbox/override', { schema: { body: overrideBody, querystring: noQuery } }, async (request, reply) => {
    const parsed = parseOverride(request.body);
    if ('error' in parsed) return reply.code(400).send({ error: parsed.error });
    control.overrides.push(parsed.override);
    return { ok: true, overrides: control.overrides.length };
  });
  app.delete('/sandbox/override', { schema: plain }, async () => {
    control.overrides = [];
    return { ok: true };
  });
  app.get<{ Querystring: { path?: string } }>(
    '/sandbox/requests',
    { schema: { querystring: requestsQuery } },
    async (request) => {
      const { path } = request.query;
      return path ? control.requests.filter((seen) => seen.path === path) : control.requests;
    },
  );
  app.delete('/sandbox/requests', { schema: plain }, async () => {
    control.clearRequests();
    return { ok: true };
  });
  app.post<{ Body: Publish }>(
    '/sandbox/publish',
    { schema: { body: publishBody, querystring: noQuery } },
    async (request, reply) => {
      const { service, channel, event, data } = request.body;
      // An event larger than the service takes is refused with its documented error, as its REST API would.
      const result = realtime.tryPublish(service, channel, event, data);
      if (!result.ok) return reply.code(result.status).send({ error: result.message, code: result.code });
      return { ok: true, delivered: result.delivered };
    },
  );
  app.get('/sandbox/connections', { schema: { querystring: noQuery } }, async () => realtime.connections());
  app.post<{ Body: { service?: Service; refuseMs?: number } }>(
    '/sandbox/realtime/drop',
    { schema: { body: dropBody, querystring: noQuery } },
    async (request) => {
      const { service, refuseMs } = request.body;
      return { ok: true, dropped: realtime.drop(service, refuseMs ?? 0) };
    },
  );
  app.get('/sandbox/ledger/check', { schema: { querystring: noQuery } }, async () => wallet.check());
};
