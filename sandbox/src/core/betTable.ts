import { html, raw, type RawHtml } from '../lib/html';
import { fromCents } from './wallet';

/** Every state a bet of either ticket can be in. */
export type BetStatus = 'waiting' | 'accepted' | 'rejected' | 'won' | 'lost' | 'void';

/** The one word each state shows as, in every bet list. */
export const BET_STATUS_WORDS: Record<BetStatus, string> = {
  waiting: 'Waiting',
  accepted: 'Accepted',
  rejected: 'Rejected',
  won: 'Won',
  lost: 'Lost',
  void: 'Void',
};

/** One row of a bet list, whichever ticket took the bet. */
export interface BetLine {
  id: number;
  /** The match, shown in its own column when the table has one. */
  match: string;
  /** What was backed, with its price ("Match Odds: India @ 1.85"). */
  bet: string;
  /** ISO time of placement. */
  placedAt: string;
  stakeCents: number;
  status: BetStatus;
  reason: string | null;
  pnlCents: number | null;
}

/** An amount of coins with two decimals and thousands separators. */
export const coins = (cents: number): string =>
  fromCents(cents).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A price as the bet dashboard shows it: two decimals. */
export const priceText = (odds: number): string => odds.toFixed(2);

/** A profit or loss with its sign and colour; "-" while the bet is unsettled. */
export function signedCoins(cents: number | null): RawHtml {
  if (cents === null) return html`<span class="muted">-</span>`;
  return html`<span class="${cents < 0 ? 'neg' : cents > 0 ? 'pos' : ''}">${cents > 0 ? '+' : ''}${coins(cents)}</span>`;
}

const placedText = (iso: string) => iso.slice(0, 16).replace('T', ' ');

/** The bet lists' table: every list of bets shows a bet the same way. */
export function betTable(lines: BetLine[], { withMatch, empty }: { withMatch: boolean; empty: string }): RawHtml {
  if (lines.length === 0) return html`<div class="empty">${empty}</div>`;
  return html`<table>
    <tr>
      ${withMatch ? raw('<th>Match</th>') : raw('')}
      <th>Bet</th>
      <th class="num">Stake</th>
      <th>Status</th>
      <th class="num">P/L</th>
    </tr>
    ${lines.map(
      (line) =>
        html`<tr>
          ${withMatch ? html`<td>${line.match}</td>` : raw('')}
          <td>${line.bet}<br /><span class="muted">#${line.id} · ${placedText(line.placedAt)}</span></td>
          <td class="num">${coins(line.stakeCents)}</td>
          <td>
            <b>${BET_STATUS_WORDS[line.status]}</b
            >${line.reason ? html`<br /><span class="muted">${line.reason}</span>` : raw('')}
          </td>
          <td class="num">${signedCoins(line.pnlCents)}</td>
        </tr>`,
    )}
  </table>`;
}
