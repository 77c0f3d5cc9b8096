import type { MatchKind, Side } from './schema';

/**
 * Signals the match simulator emits on `ctx.events` after its SQLite rows are already written
 * (listeners may read the tables and see the new state). Payloads only ever gain fields.
 */
export const MatchEvents = {
  /** A fixture was added (preview state). */
  created: 'match:created',
  /** The toss was made and the first innings opened. */
  started: 'match:started',
  /** One ball was bowled. */
  ball: 'match:ball',
  /** The first innings closed; the second opens on the next step. */
  inningsBreak: 'match:innings-break',
  /** The match ended with a result. */
  finished: 'match:finished',
  /** All fixtures were rebuilt (reset or a new seed): forget per-match state. */
  reset: 'match:reset',
} as const;

export type MatchEventName = (typeof MatchEvents)[keyof typeof MatchEvents];

export interface MatchRef {
  kind: MatchKind;
  /** `cricket_matches.id` or `universal_matches.universal_match_id`. */
  match_id: number;
  hash_match_id: string;
  series: string;
  home_team: string;
  away_team: string;
}

export interface ScoreSnapshot {
  home_runs: number;
  home_wickets: number;
  /** Overs text, e.g. "12.3". */
  home_overs: string;
  away_runs: number;
  away_wickets: number;
  away_overs: string;
}

export type MatchCreatedEvent = MatchRef & { start_time: string };

export interface MatchStartedEvent extends MatchRef {
  toss_winner: Side;
  toss_decision: 'bat' | 'field';
  bat_first: Side;
  /** The notice line sent with it ("India won the toss and elected to bat"). */
  notice: string;
}

export interface MatchBallEvent extends MatchRef {
  innings: number;
  batting: Side;
  /** Completed overs before this ball (0-based) and the legal ball within the over (1-6). */
  over: number;
  ball: number;
  /** Runs off the bat on this ball. */
  runs: number;
  /** Extra runs (wide/no-ball are not modelled: always 0 for now, kept for later). */
  extras: number;
  wicket: boolean;
  batter_id: number | null;
  bowler_id: number | null;
  /** The new score of both sides after the ball. */
  score: ScoreSnapshot;
  /** `match_balls.id` of this ball. */
  ball_id: number;
}

export interface MatchInningsBreakEvent extends MatchRef {
  /** Runs the side batting second needs to win. */
  target: number;
  notice: string;
  score: ScoreSnapshot;
}

export interface MatchFinishedEvent extends MatchRef {
  winner: Side | 'tie';
  /** "India won by 5 wickets". */
  result: string;
  score: ScoreSnapshot;
}

export interface MatchEventPayloads {
  'match:created': MatchCreatedEvent;
  'match:started': MatchStartedEvent;
  'match:ball': MatchBallEvent;
  'match:innings-break': MatchInningsBreakEvent;
  'match:finished': MatchFinishedEvent;
  'match:reset': { seed: number };
}
