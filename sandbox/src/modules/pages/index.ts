/*
 * Serves two HTML pages: a player's account statement and a short poker notice. The statement is
 * worked out from the ledger on each request: lines are read oldest first, given a running
 * balance, reversed, and cut to one page. `register` passes raw query values on, and the statement
 * code itself copes with unknown players and page numbers out of range. Nothing here writes to the
 * database.
 */
import { fromCents } from '../../core/wallet';
import { userByEncName } from '../../core/users';
import type { Db, SandboxModule } from '../../core/types';
import { html, page } from '../../lib/html';

const KIND_LABELS: Record<string, string> = {
  welcome: 'Welcome coins',
  daily_claim: 'Daily claim',
  questionnaire: 'Questionnaire reward',
};

/**
 * Kinds without a fixed label are made readable from their key, so `bet_refund` would show as "Bet
 * refund".
 */
function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());
}

function coins(cents: number): string {
  return fromCents(cents).toFixed(2);
}

const PER_PAGE = 20;

/** The account statement: every ledger line of the player, newest first, with the running balance. */
export function statementPage(db: Db, encName: unknown, pageNumber: number): string {
  const user = userByEncName(db, encName);
  if (!user)
    return page(
      'Statements',
      html`<h1>Statements</h1>
        <div class="empty">No account was found for this address.</div>`,
    );
  const lines = db
    .prepare('SELECT id, amount_cents, kind, ref, at FROM ledger WHERE person_id = ? ORDER BY id')
    .all(user.id) as Array<{ id: number; amount_cents: number; kind: string; ref: string | null; at: string }>;
  // Summing has to start at the oldest line: amounts of 500 and then -200 give balances of 500 and
  // 300. The final sum is also the balance shown at the top.
  let running = 0;
  const rows = lines.map((line) => {
    running += line.amount_cents;
    return { ...line, after: running };
  });
  // Reversed only after each line carries its balance; doing it earlier would accumulate from the
  // newest line.
  rows.reverse();
  const pages = Math.max(1, Math.ceil(rows.length / PER_PAGE));
  // Out-of-range pages are pulled to the nearest real one. With 45 lines there are 3 pages, so
  // page 9 shows page 3, the last 5 lines. An empty ledger still has page 1 of 1.
  const current = Math.min(Math.max(1, pageNumber), pages);
  const shown = rows.slice((current - 1) * PER_PAGE, current * PER_PAGE);
  const link = (n: number, label: string) =>
    html`<a href="user_account_statement?username=${encodeURIComponent(String(encName))}&amp;page=${n}">${label}</a>`;
  const body = html`<h1>Statements</h1>
    <div class="card">
      <div class="muted">${user.fullname}</div>
      <div>Balance <strong>${coins(running)}</strong></div>
    </div>
    ${
      shown.length === 0
        ? html`<div class="empty">No transactions yet.</div>`
        : html`<table>
            <thead>
              <tr>
                <th>Date</th>
                <th>Details</th>
                <th class="num">Amount</th>
                <th class="num">Balance</th>
              </tr>
            </thead>
            <tbody>
              ${shown.map(
                (row) =>
                  html`<tr>
                    <td>${row.at.slice(0, 16).replace('T', ' ')}</td>
                    <td>${kindLabel(row.kind)}${row.ref ? html`<div class="muted">${row.ref}</div>` : ''}</td>
                    <td class="num ${row.amount_cents < 0 ? 'neg' : 'pos'}">${coins(row.amount_cents)}</td>
                    <td class="num">${coins(row.after)}</td>
                  </tr>`,
              )}
            </tbody>
          </table>`
    }
    <p>
      ${current > 1 ? link(current - 1, '‹ Newer') : ''}
      <span class="muted">Page ${current} of ${pages}</span> ${current < pages ? link(current + 1, 'Older ›') : ''}
    </p>`;
  return page('Statements', body);
}

function pokerPage(): string {
  return page(
    'Poker',
    html`<h1>Poker</h1>
      <div class="card">Poker tables open soon. Your coins stay safe in your wallet meanwhile.</div>`,
  );
}

export const pagesModule: SandboxModule = {
  name: 'pages',
  register(ctx) {
    // A missing, non-numeric or zero page becomes 1; a negative one passes through and is clamped
    // by `statementPage`.
    ctx.page('clickbet', 'user_account_statement', ({ query }) =>
      statementPage(ctx.db, query.username, Number.parseInt(query.page ?? '1', 10) || 1),
    );
    ctx.app.get('/poker', async (_request, reply) => reply.type('text/html; charset=utf-8').send(pokerPage()));
  },
};
