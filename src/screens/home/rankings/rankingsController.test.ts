/*
 * Checks the tint and date helpers, then drives a real RankingsController against a faked fetch.
 * Each case sets `reply`, loads once, and compares both the request body kept in `sent` and the
 * whole store state. The API layer is the real one, so the handling of odd answers is covered too.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { setFetch } from '../../../services/transport';
import { defaultRankingsDeps, localIsoDate, RankingsController, rowTint } from './rankingsController';

vi.mock('../../../platform/shared/log', () => ({ log: vi.fn() }));

// Row 7 of 20 lands exactly on zero (0.35 - 7/20) and must give no tint, not a transparent one.
it.each([
  [0, 1, 'rgba(109, 117, 155, 0.35)'],
  [0, 5, 'rgba(109, 117, 155, 0.35)'],
  [1, 5, 'rgba(109, 117, 155, 0.15)'],
  [2, 5, undefined],
  [6, 20, 'rgba(109, 117, 155, 0.05)'],
  [7, 20, undefined],
])('row %i of %i is tinted %s', (index, count, tint) => {
  expect(rowTint(index, count)).toBe(tint);
});

it('sends the local calendar date, not the UTC one', () => {
  // 00:30 on 24 December local time, whatever the zone of the machine.
  expect(localIsoDate(new Date(2026, 11, 24, 0, 30))).toBe('2026-12-24');
  // The late hour covers zones west of UTC, where the UTC date is already the next day; 00:30
  // covers those to the east.
  expect(localIsoDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
});

let reply: unknown;
let sent: unknown;
beforeEach(() => {
  setFetch(async (_url, init) => {
    sent = JSON.parse(String(init.body));
    // A string goes out raw, which is how '<html>' reaches the parser as invalid JSON.
    return { text: async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)) };
  });
});

it.each([
  [
    'a full answer',
    { own_weekly_winloss: { rank: 2 }, weekly_winloss_data: [{ person_id: 3 }] },
    { dataRefreshedRanking: true, rankingDetails: { rank: 2 }, rankingData: [{ person_id: 3 }] },
  ],
  ['an answer without its lists', { status: 200 }, { dataRefreshedRanking: true, rankingDetails: null, rankingData: [] }],
  [
    'lists of the wrong shape',
    { own_weekly_winloss: 'x', weekly_winloss_data: { a: 1 } },
    { dataRefreshedRanking: true, rankingDetails: null, rankingData: [] },
  ],
  ['an answer that is not JSON', '<html>', { dataRefreshedRanking: false, rankingDetails: null, rankingData: [] }],
])('applies %s', async (_name, answer, state) => {
  reply = answer;
  // A fixed day keeps the expected body independent of the clock.
  const controller = new RankingsController(7, { ...defaultRankingsDeps(), today: () => '2026-12-24' });
  await controller.getRankingData();
  expect(sent).toEqual({ person_id: 7, selected_date: '2026-12-24' });
  expect(controller.store.state).toEqual(state);
});
