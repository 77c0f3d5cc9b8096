import type { FastifyReply } from 'fastify';
import { controlBody, textOf, wholeNumberOf } from '../../core/controlInput';
import { userById } from '../../core/users';
import type { SandboxContext } from '../../core/types';

/**
 * Control routes of the wallets for tests: a player's balance as the server answers it (with its
 * cents), and coins moved in or out with their ledger line.
 */
export function registerWalletControl(ctx: SandboxContext): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  const balance = (personId: number) => ({ ...ctx.wallet.balanceInfo(personId), cents: ctx.wallet.balanceCents(personId) });
  ctx.app.get('/sandbox/wallet/balance', async (request, reply) => {
    const user = userById(ctx.db, wholeNumberOf((request.query as Record<string, unknown>).person_id));
    if (!user) return bad(reply, 'person_id names no player');
    ctx.wallet.ensure(user.id);
    return balance(user.id);
  });
  /** `silent: true` publishes no "refresh-balance", so only a fresh read of the balance shows the move. */
  ctx.app.post('/sandbox/wallet/move', async (request, reply) => {
    const body = controlBody(request.body);
    if (typeof body === 'string') return bad(reply, body);
    const user = userById(ctx.db, wholeNumberOf(body.person_id));
    if (!user) return bad(reply, 'person_id names no player');
    const cents = body.cents;
    if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents === 0)
      return bad(reply, 'cents must be a whole number other than 0');
    const kind = body.kind === undefined ? 'adjustment' : textOf(body.kind, 40);
    if (kind === null) return bad(reply, 'kind must be text of 1 to 40 characters');
    const ref = body.ref === undefined ? 'control' : textOf(body.ref);
    if (ref === null) return bad(reply, 'ref must be text of 1 to 200 characters');
    if (body.silent !== undefined && typeof body.silent !== 'boolean') return bad(reply, 'silent must be true or false');
    const move = () => ctx.wallet.move(user.id, cents, kind, ref);
    // Inside a transaction the wallet leaves the announcement to its caller: here nobody makes it.
    const moved = body.silent === true ? ctx.db.transaction(move)() : move();
    return { moved, ...balance(user.id) };
  });
}
