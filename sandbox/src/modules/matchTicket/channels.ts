import { createHmac } from 'node:crypto';
import { secrets } from '../../core/secrets';
import { sql } from '../../core/statements';
import type { Db } from '../../core/types';

/** The match ticket's three bet-status channels: each prefix and the ticket's `hash` name one player's. */
const BET_CHANNEL_PREFIXES = ['waiting_bet_channel-', 'accepted_wait_bet_channel-', 'reject_bet_channel-'];

/**
 * Matches a token covers: those not finished, and those finished within the hour (their last bets may
 * still settle), the newest 20: a token of every channel they have stays under 10 KB (it travels in the URL).
 */
const RECENT_MS = 60 * 60 * 1000;
const MOST_MATCHES = 20;

/**
 * The suffix of a player's bet channels in one match, as it will be made on first entry: keyed, so no
 * one can work out another player's, and known before the entry exists, so a token asked for while
 * the ticket opens already covers it.
 */
export function newEntryHash(personId: number, matchId: number): string {
  return createHmac('sha256', secrets().hash).update(`entry:${personId}:${matchId}`).digest('hex').slice(0, 24);
}

/** The player's bet channels of every recent cricket match: the entry's own suffix, or the one it will get. */
export function betChannelsOf(db: Db, personId: number, now = Date.now()): string[] {
  const since = new Date(now - RECENT_MS).toISOString();
  const rows = sql(
    db,
    `SELECT m.id AS match_id, e.hash AS hash FROM cricket_matches m
       LEFT JOIN cricket_entries e ON e.match_id = m.id AND e.person_id = ?
      WHERE m.state <> 'finished' OR m.finished_at >= ?
      ORDER BY m.id DESC LIMIT ${MOST_MATCHES}`,
  ).all(personId, since) as Array<{ match_id: number; hash: string | null }>;
  return rows.flatMap((row) => {
    const hash = row.hash ?? newEntryHash(personId, row.match_id);
    return BET_CHANNEL_PREFIXES.map((prefix) => prefix + hash);
  });
}
