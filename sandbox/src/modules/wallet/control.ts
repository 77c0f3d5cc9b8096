import { wholeNumberOf } from '../../core/controlInput';
import { userById } from '../../core/users';
import type { SandboxContext } from '../../core/types';
import { JSON_OBJECT, noQuery, personQuery, playerIdField, textField } from '../../plugins/controlChecks';

const NO_PLAYER = 'person_id names no player';
const CENTS = 'cents must be a whole number other than 0';

const moveBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['person_id', 'cents'],
  properties: {
    person_id: playerIdField(NO_PLAYER),
    cents: {
      type: 'integer',
      not: { const: 0 },
      minimum: -Number.MAX_SAFE_INTEGER,
      maximum: Number.MAX_SAFE_INTEGER,
      readable: CENTS,
    },
    kind: textField('kind must be text of 1 to 40 characters', 40),
    ref: textField('ref must be text of 1 to 200 characters'),
    silent: { type: 'boolean', readable: 'silent must be true or false' },
  },
} as const;

interface Move {
  person_id: unknown;
  cents: number;
  kind?: string;
  ref?: string;
  silent?: boolean;
}

/**
 * Control routes of the wallets for tests: a player's balance as the server answers it (with its
 * cents), and coins moved in or out with their ledger line.
 */
export function registerWalletControl(ctx: SandboxContext): void {
  const balance = (personId: number) => ({ ...ctx.wallet.balanceInfo(personId), cents: ctx.wallet.balanceCents(personId) });
  ctx.control.get<{ Querystring: { person_id?: string } }>(
    '/sandbox/wallet/balance',
    { schema: { querystring: personQuery(NO_PLAYER) } },
    async (request, reply) => {
      const user = userById(ctx.db, wholeNumberOf(request.query.person_id));
      if (!user) return reply.code(400).send({ error: NO_PLAYER });
      ctx.wallet.ensure(user.id);
      return balance(user.id);
    },
  );
  /** `silent: true` publishes no "refresh-balance", so only a fresh read of the balance shows the move. */
  ctx.control.post<{ Body: Move }>(
    '/sandbox/wallet/move',
    { schema: { body: moveBody, querystring: noQuery } },
    async (request, reply) => {
      const { cents, kind = 'adjustment', ref = 'control', silent } = request.body;
      const user = userById(ctx.db, wholeNumberOf(request.body.person_id));
      if (!user) return reply.code(400).send({ error: NO_PLAYER });
      const move = () => ctx.wallet.move(user.id, cents, kind, ref);
      // Inside a transaction the wallet leaves the announcement to its caller: here nobody makes it.
      const moved = silent === true ? ctx.db.transaction(move)() : move();
      return { moved, ...balance(user.id) };
    },
  );
}
