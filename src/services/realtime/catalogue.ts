/**
 * Every realtime channel and event the app listens to, in one table. A channel is a fixed prefix and,
 * for most, a suffix appended as received: the player's `hash_id`, a match's `hash_match_id`, the
 * player-in-match `match_player_hash` or the match ticket's `hash`.
 */
export const Channels = {
  /** Ably: the player's balance (Home, the coin shop, both tickets). */
  playerBalance: (hashId: string) => `player-balance-${hashId}`,
  /** Ably: the match dashboard reloads its lists. */
  universalMatchList: 'universal-match-list',
  /** Ably: one universal match's markets. */
  universalMatch: (hashMatchId: string) => `universal-match-${hashMatchId}`,
  /** Ably: the player's bets on one universal match. */
  universalPlayerMatch: (matchPlayerHash: string) => `universal-player-match-${matchPlayerHash}`,
  /** Pusher: the cricket scoreboards of the match dashboard. */
  scoreboard: 'scoreboard-channel',
  /** Pusher: the dashboard's general information line. */
  inplayGeneralInfo: 'inplay-general-info',
} as const;

export const Events = {
  refreshBalance: 'refresh-balance',
  refreshLandingPage: 'refresh-landing-page',
  refreshMarket: 'refresh-market',
  updateMarket: 'update-market',
  suspendUniversalMatch: 'suspend-universal-match',
  blinkBetIndicator: 'blink-bet-indicator',
  universalMatchOddsForecast: 'universal-match-odds-forecast',
  waitingBet: 'waiting_bet_event',
  waitAcceptBet: 'wait_accept_bet_event',
  rejectBet: 'reject_bet_event',
  scoreboardAddDelete: 'superadmin-add-delete-cricket-scoreboard',
  scoreboardUpdate: 'superadmin-update-cricket-scoreboard',
  inplayGeneralInfo: 'update_inplay_general_info',
} as const;

/** Ably: the match ticket's three bet-status channels (prefix + the ticket's `hash`) and the event of each. */
export const BET_CHANNELS = {
  waiting: { prefix: 'waiting_bet_channel-', event: Events.waitingBet },
  accepted: { prefix: 'accepted_wait_bet_channel-', event: Events.waitAcceptBet },
  rejected: { prefix: 'reject_bet_channel-', event: Events.rejectBet },
} as const;
