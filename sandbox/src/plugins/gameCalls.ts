import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { gameCallRefusal } from '../core/boundary';
import { bearerOf, readNamedPlayers, sessionPerson } from '../core/sessions';
import type { Base, CallRequest } from '../core/types';
import { html as markup, page as htmlPage } from '../lib/html';
import { isObject } from '../lib/values';

/** Far above anything the app sends; a larger game call is refused with 413 before it is read. */
export const GAME_BODY_LIMIT = 1024 * 1024;

/** The page shown for a request that names its player in a form the game never sends. */
function refusalPage(message: string): string {
  return htmlPage('Bad request', markup`<div class="empty">${message}</div>`);
}

const json = (reply: FastifyReply, status: number, body: unknown) =>
  reply.code(status).type('application/json').send(JSON.stringify(body));

/**
 * The JSON calls and server pages of the three back ends, under /cricket, /clickbet and /token. The app
 * posts JSON under any content type (and forms that are not JSON): every body is read here as text.
 */
export const gameCalls: FastifyPluginAsync = async (app) => {
  const { sandbox } = app;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  async function dispatch(base: Base, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const { control, calls, pages, hanging, db } = sandbox;
    const path = (request.params as { '*': string })['*'] ?? '';
    // Another web site may not call the game in a player's browser, nor post a form that reads as JSON.
    const refusal = gameCallRefusal(request.method, request.headers, {
      sandboxOrigin: sandbox.origin,
      extra: sandbox.appOrigins,
    });
    if (refusal) return json(reply, refusal.status, { status: refusal.status, message: refusal.message });
    const rawBody = typeof request.body === 'string' ? request.body : '';
    let parsed: unknown = undefined;
    if (rawBody) {
      try {
        parsed = JSON.parse(rawBody);
      } catch {
        parsed = rawBody;
      }
    }
    const query = Object.fromEntries(
      Object.entries((request.query as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)]),
    );
    control.record(
      { base, path, method: request.method, headers: request.headers, body: parsed ?? null, query, at: new Date().toISOString() },
      rawBody,
    );

    const override = control.take(base, path);
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    if (override?.delayMs && !override.holdAnswer) await wait(override.delayMs);
    if (override?.hang) {
      hanging.add(reply);
      // The response closes when the caller goes away (the request's own close fires once its body is read).
      reply.raw.on('close', () => hanging.delete(reply));
      return reply.hijack();
    }
    if (override && (override.reply !== undefined || override.raw !== undefined)) {
      reply.code(override.status ?? 200);
      if (override.raw !== undefined) return reply.type('text/plain; charset=utf-8').send(override.raw);
      return reply.type('application/json').send(JSON.stringify(override.reply));
    }

    const key = `${base}/${path}`;
    const page = pages.get(key);
    const call = calls.get(key);
    const open = call !== undefined && 'open' in call.rule;
    const asPage = Boolean(page && request.method === 'GET');
    // Which player the request names is read once, strictly, and handed on as read: the session check
    // and the handler never disagree about it.
    const named = readNamedPlayers(db, asPage ? query : isObject(parsed) ? parsed : {}, !open);
    if (!named.ok) {
      reply.code(override?.status ?? 400);
      if (asPage) return reply.type('text/html; charset=utf-8').send(refusalPage(named.message));
      return reply.type('application/json').send(JSON.stringify({ status: 400, message: named.message }));
    }
    const callRequest: CallRequest = {
      base,
      path,
      method: request.method,
      body: isObject(parsed) ? named.fields : {},
      query: asPage ? Object.fromEntries(Object.entries(named.fields).map(([k, v]) => [k, String(v)])) : query,
      headers: request.headers,
      ip: request.ip,
    };
    if (page && asPage) {
      const html = await page(callRequest);
      return reply
        .code(override?.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(html);
    }
    if (!call) return json(reply, override?.status ?? 404, { status: 404, message: `Unknown call: ${path}` });
    if (!open) {
      const person = sessionPerson(db, bearerOf(request.headers));
      const sessionNeeded = 'session' in call.rule;
      if ((sessionNeeded && person === null) || named.ids.some((id) => id !== person))
        return json(reply, override?.status ?? 401, { status: 401, message: 'Your session has ended. Please sign in again.' });
    }
    try {
      let answer = await call.handler(callRequest);
      let status = 200;
      if (isObject(answer) && typeof answer.__status === 'number' && 'body' in answer) {
        status = answer.__status;
        answer = answer.body;
      }
      // The answer says what held when the call arrived, however late it is sent.
      if (override?.delayMs && override.holdAnswer) await wait(override.delayMs);
      return json(reply, override?.status ?? status, answer ?? null);
    } catch (error) {
      request.log.error(error);
      return json(reply, override?.status ?? 500, { status: 500, message: 'Server error' });
    }
  }

  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 413)
      return json(reply, 413, { status: 413, message: `The request is too large (at most ${GAME_BODY_LIMIT / 1024 / 1024} MB)` });
    if (status >= 500) request.log.error(error);
    return json(reply, status, { status, message: status >= 500 ? 'Server error' : (error as Error).message });
  });

  for (const base of ['cricket', 'clickbet', 'token'] as const) {
    app.route({
      method: ['GET', 'POST'],
      url: `/${base}/*`,
      bodyLimit: GAME_BODY_LIMIT,
      handler: (request, reply) => dispatch(base, request, reply),
    });
  }
};
