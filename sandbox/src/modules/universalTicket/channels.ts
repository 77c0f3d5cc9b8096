import { sql } from '../../core/statements';
import type { Db } from '../../core/types';
import { matchPlayerHashFor, userById } from '../../core/users';

/**
 * Matches a token covers: those not finished, and those finished within the hour (their last bets may
 * still settle), the newest 20: a token of every channel they have stays under 10 KB (it travels in the URL).
 */
const RECENT_MS = 60 * 60 * 1000;
const MOST_MATCHES = 20;

/** Each recent universal match's public channel and the player's own channel in it. */
export function universalChannelsOf(db: Db, personId: number, now = Date.now()): string[] {
  const since = new Date(now - RECENT_MS).toISOString();
  const rows = sql(
    db,
    `SELECT universal_match_id AS gid, hash_match_id AS hash FROM universal_matches
      WHERE state <> 'finished' OR finished_at >= ?
      ORDER BY universal_match_id DESC LIMIT ${MOST_MATCHES}`,
  ).all(since) as Array<{ gid: number; hash: string }>;
  const hashId = userById(db, personId)?.hash_id;
  // The same suffix the match's details hand the player (made there and kept), worked out without writing.
  return rows.flatMap((row) => [
    `universal-match-${row.hash}`,
    `universal-player-match-${matchPlayerHashFor(personId, row.gid, hashId)}`,
  ]);
}
