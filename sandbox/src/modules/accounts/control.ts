/*
 * Lets tests inspect and steer player state over HTTP, beside the routes the game itself calls.
 * Bodies and query strings first pass the schemas below; the two routes that act on one player
 * then resolve person_id through playerOf and answer 400 when it finds nobody. Past that point the
 * handlers work straight on the sandbox's database, so a change shows in the next read.
 */
import { readPlayerId } from '../../core/playerId';
import { signInInformation } from '../../core/sessions';
import { userById } from '../../core/users';
import type { SandboxContext } from '../../core/types';
import { JSON_OBJECT, noQuery, playerIdField, queryText, textField } from '../../plugins/controlChecks';

const NO_PLAYER = 'person_id names no player';

const namesBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['person_id'],
  properties: {
    person_id: playerIdField(NO_PLAYER),
    nickname: textField('nickname must be text of 1 to 200 characters'),
    fullname: textField('fullname must be text of 1 to 200 characters'),
  },
} as const;

const sessionBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['person_id'],
  properties: { person_id: playerIdField(NO_PLAYER) },
} as const;

const outboxQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { to: queryText('to must be one mail address of up to 320 characters', 320) },
} as const;

/**
 * Control routes of the players for tests: who is seeded, names set by hand, and a session for a player
 * as a sign-in would hand it out (what a signed-in start keeps in the app's storage).
 */
export function registerAccountsControl(ctx: SandboxContext): void {
  // Gives undefined both for a value that does not read as an id and for an id without a user, so
  // the callers need a single check and a single message.
  const playerOf = (value: unknown) => {
    const reading = readPlayerId(value);
    return reading.kind === 'id' ? userById(ctx.db, reading.id) : undefined;
  };
  ctx.control.get('/sandbox/players', { schema: { querystring: noQuery } }, async () =>
    ctx.db.prepare('SELECT id, email, nickname, fullname FROM users ORDER BY id').all(),
  );
  ctx.control.post<{ Body: { person_id: unknown; nickname?: string; fullname?: string } }>(
    '/sandbox/players/names',
    { schema: { body: namesBody, querystring: noQuery } },
    async (request, reply) => {
      const { body } = request;
      const user = playerOf(body.person_id);
      if (!user) return reply.code(400).send({ error: NO_PLAYER });
      // Compares with undefined, so a field left out keeps its stored value. The names come from
      // the fixed pair here and not from the request, which matters because the UPDATE below puts
      // them into its SQL text: a column name cannot be a bound parameter.
      const names = (['nickname', 'fullname'] as const).filter((field) => body[field] !== undefined);
      if (names.length === 0) return reply.code(400).send({ error: 'give nickname, fullname or both' });
      for (const field of names) ctx.db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(body[field], user.id);
      return ctx.db.prepare('SELECT id, email, nickname, fullname FROM users WHERE id = ?').get(user.id);
    },
  );
  ctx.control.post<{ Body: { person_id: unknown } }>(
    '/sandbox/sessions',
    { schema: { body: sessionBody, querystring: noQuery } },
    async (request, reply) => {
      const user = playerOf(request.body.person_id);
      if (!user) return reply.code(400).send({ error: NO_PLAYER });
      return signInInformation(ctx.db, user);
    },
  );
  // Mail the sandbox would have sent (PIN recovery), newest first.
  ctx.control.get<{ Querystring: { to?: string } }>(
    '/sandbox/outbox',
    { schema: { querystring: outboxQuery } },
    async (request) => {
      const { to } = request.query;
      // An empty "to" counts as none and lists the whole outbox. NOCASE ignores case for ASCII
      // letters only.
      return to
        ? ctx.db.prepare('SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC').all(to)
        : ctx.db.prepare('SELECT * FROM outbox ORDER BY id DESC').all();
    },
  );
}
