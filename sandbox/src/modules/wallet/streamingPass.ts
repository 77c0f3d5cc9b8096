/*
 * Answers one GET address with a page that holds a voucher form and, once a code is given, the
 * result of looking it up. The form submits to the same address, so a single handler draws both
 * states. The lookup only reads the database, so asking twice about a voucher leaves it as it was.
 */
import { html, page } from '../../lib/html';
import type { SandboxContext } from '../../core/types';

/** The streaming pass web site, opened when no app on the device handles a voucher link. */
export function registerStreamingPass(ctx: SandboxContext): void {
  ctx.app.get('/streaming-pass', async (request, reply) => {
    const code = (request.query as { code?: unknown }).code;
    let result = html``;
    if (typeof code === 'string' && code.trim() !== '') {
      // Only a voucher from a successful top-up is found. The LEFT JOIN keeps it when its pack has
      // no product row; voucher_days is then null and shows as 1 day.
      const row = ctx.db
        .prepare(
          `SELECT t.voucher, p.voucher_days FROM topups t LEFT JOIN inapp_products p ON p.store_id = t.sku
           WHERE t.voucher = ? AND t.status = 'SUCCESS'`,
        )
        .get(code.trim().toUpperCase()) as { voucher: string; voucher_days: number | null } | undefined;
      result = row
        ? html`<div class="card pos" role="status">
            Voucher ${row.voucher} is valid: ${row.voucher_days ?? 1}-day pass to live cricket.
          </div>`
        : html`<div class="card neg" role="status">The voucher code ${code} is not known.</div>`;
    }
    const body = html`<h1>Stadivo live streaming</h1>
      <div class="card">
        <p>Watch cricket and other sports live, 24/7.</p>
        <p>Got a voucher with your coins? Enter it here or open it in the Stadivo app.</p>
        <form method="get" action="/streaming-pass">
          <label>Voucher code <input name="code" autocomplete="off" value="${typeof code === 'string' ? code : ''}" /></label>
          <button type="submit">Redeem</button>
        </form>
      </div>
      ${result}`;
    return reply.type('text/html; charset=utf-8').send(page('Stadivo live streaming', body));
  });
}
