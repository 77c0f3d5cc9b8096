import type { FastifyReply } from 'fastify';
import { controlBody, textOf } from '../../core/controlInput';
import { readPlayerId } from '../../core/playerId';
import { signInInformation } from '../../core/sessions';
import { userById } from '../../core/users';
import type { SandboxContext } from '../../core/types';

/**
 * Control routes of the players for tests: who is seeded, names set by hand, and a session for a player
 * as a sign-in would hand it out (what a signed-in start keeps in the app's storage).
 */
export function registerAccountsControl(ctx: SandboxContext): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  const playerOf = (value: unknown) => {
    const reading = readPlayerId(value);
    return reading.kind === 'id' ? userById(ctx.db, reading.id) : undefined;
  };
  ctx.app.get('/sandbox/players', async () =>
    ctx.db.prepare('SELECT id, email, nickname, fullname FROM users ORDER BY id').all(),
  );
  ctx.app.post('/sandbox/players/names', async (request, reply) => {
    const body = controlBody(request.body);
    if (typeof body === 'string') return bad(reply, body);
    const user = playerOf(body.person_id);
    if (!user) return bad(reply, 'person_id names no player');
    const names: Record<string, string> = {};
    for (const field of ['nickname', 'fullname'] as const) {
      if (body[field] === undefined) continue;
      const name = textOf(body[field]);
      if (name === null) return bad(reply, `${field} must be text of 1 to 200 characters`);
      names[field] = name;
    }
    if (Object.keys(names).length === 0) return bad(reply, 'give nickname, fullname or both');
    for (const [field, name] of Object.entries(names))
      ctx.db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(name, user.id);
    return ctx.db.prepare('SELECT id, email, nickname, fullname FROM users WHERE id = ?').get(user.id);
  });
  ctx.app.post('/sandbox/sessions', async (request, reply) => {
    const body = controlBody(request.body);
    if (typeof body === 'string') return bad(reply, body);
    const user = playerOf(body.person_id);
    if (!user) return bad(reply, 'person_id names no player');
    return signInInformation(ctx.db, user);
  });
}
