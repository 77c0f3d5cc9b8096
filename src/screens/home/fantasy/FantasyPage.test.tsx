/*
 * Drives the Fantasy page through its real controller, with only the transport, the navigation and
 * Home's props replaced. Each test queues server answers in replies, renders through renderPage
 * and then checks the screen, the request bodies kept in sent or the calls to push. The shared
 * variables are reset before each test, and promises must be flushed inside act before the result
 * of a request can be seen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../../../app/routes';
import { setFetch } from '../../../services/transport';
import { flushPromises } from '../../../test/flush';
import { announceManagementClosed } from '../../fantasy/shared/managementClosed';
import FantasyPage from './FantasyPage';

/**
 * A record is sent back as the JSON body; 'network' makes the request itself fail.
 */
type Reply = Record<string, unknown> | 'network';

/**
 * Builds a whole details answer; the status is left open because the tests send it both as text
 * and as a number.
 */
const details = (status: unknown, privateRows: unknown[] = [], publicRows: unknown[] = []) => ({
  status,
  result: {
    duration: '01 Dec 2026 - 31 Dec 2026',
    total_winloss: '1,234',
    total_winloss_color: 'green',
    highest_winloss: '800',
    highest_winloss_color: '#B00020',
    private_league: privateRows,
    public_league: publicRows,
  },
});
const office = {
  league_id: 7,
  position: '2/4',
  league_name: 'Office Champions',
  league_code: 'K7PQ2M',
  points: '310',
  points_color: '#0A7D32',
};
/**
 * The empty code is deliberate: together with the office row it covers both forms of the league
 * label.
 */
const season = {
  league_id: 1,
  position: '5/13',
  league_name: 'Kelvo Season League',
  league_code: '',
  points: '120',
  points_color: 'red',
};

/**
 * Answers to the details requests, in the order they will be used.
 */
let replies: Reply[];
let sent: unknown[];
let bannerCalls: number;
beforeEach(() => {
  sent = [];
  bannerCalls = 0;
  replies = [];
  // Banner requests are answered and counted apart, so they neither use up a queued reply nor
  // appear in sent.
  setFetch(async (url, init) => {
    if (url.endsWith('api_get_banners')) {
      bannerCalls += 1;
      return { text: async () => JSON.stringify({ status: 200, result: [] }) };
    }
    sent.push(JSON.parse(String(init.body)));
    // The last reply is kept and repeated. With [details, 'network'], the first request takes the
    // details and the second, like any later one, fails; an empty queue fails at once.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (!reply || reply === 'network') throw new TypeError('Failed to fetch');
    return { text: async () => JSON.stringify(reply) };
  });
  // Keeps log output out of the test run; the spy is restored after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the page and waits for its first requests, then returns the mocks and a refresh that
 * acts as Home would, by calling the function the page registered.
 */
async function renderPage() {
  const push = vi.fn();
  let refresh: (() => void) | undefined;
  const registerRefresh = vi.fn((fn: () => void) => {
    refresh = fn;
    return () => undefined;
  });
  render(
    <FantasyPage
      navigation={{ push } as unknown as Navigation}
      profile={{ id: 42, enc_name: 'e', hash_id: 'h', fullname: 'Pat' }}
      registerRefresh={registerRefresh}
      balanceInfo={null}
      logout={() => undefined}
    />,
  );
  await act(flushPromises);
  return {
    push,
    registerRefresh,
    // Flushing within act lets the answer arrive and the page redraw before the test goes on.
    refresh: async () =>
      act(async () => {
        refresh?.();
        await flushPromises();
      }),
  };
}

describe('Fantasy page', () => {
  it('registers its refresh once, asks for the details with the user id, and for the banners only once', async () => {
    replies = [details('200', [office], [season])];
    const { registerRefresh, refresh } = await renderPage();
    expect(registerRefresh).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ person_id: 42 }]);
    // The second round adds a details request, while the banner count has to stay at one.
    await refresh();
    expect(sent).toHaveLength(2);
    expect(bannerCalls).toBe(1);
  });

  it.each([
    ['the text "200"', '200', true],
    ['the number 200', 200, true],
    ['"400"', '400', false],
  ])('applies a details answer with status %s', async (_case, status, applied) => {
    replies = [details(status, [office], [season])];
    await renderPage();
    // The query gives null instead of throwing when the text is missing, so one body serves the
    // accepted and the refused cases.
    expect(screen.queryByText('1,234') !== null).toBe(applied);
    expect(screen.queryByText('Office Champions - K7PQ2M') !== null).toBe(applied);
  });

  it('shows a name without " - " when the code is empty, and the colours as sent', async () => {
    replies = [details('200', [office], [season])];
    await renderPage();
    expect(screen.getByText('Kelvo Season League')).toBeTruthy();
    // Computed styles turn colour names into rgb, so 'red' reads as rgb(255, 0, 0) and 'green' as
    // rgb(0, 128, 0).
    expect(getComputedStyle(screen.getByText('120')).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(screen.getByText('1,234')).color).toBe('rgb(0, 128, 0)');
  });

  it('after a failed first request the tables are empty and the figures keep their spinners', async () => {
    replies = ['network'];
    await renderPage();
    // Both tables have a "Position" heading, so the search is narrowed to the private one; a plain
    // getByText would find two and throw.
    expect(screen.getByText('Position', { selector: '[aria-label="Private Leagues table"] *' })).toBeTruthy();
    expect(screen.queryByText('YOUR WINNINGS')).toBeTruthy();
    // One spinner for the period and two for the winnings. The tables have none, because loaded
    // turns true even when the request fails.
    expect(screen.getAllByRole('progressbar').length).toBe(3);
  });

  it.each([
    ['fails', 'network' as const],
    ['is refused', { status: '400', result: 'Player not found' }],
    ['has no league lists', { status: '200', result: { duration: 'x', total_winloss: '9' } }],
    ['has a list that is not a list', { status: '200', result: { ...details('200').result, public_league: 'none' } }],
    ['has no result', { status: '200' }],
  ])('keeps the old figures when a refresh %s', async (_case, reply) => {
    replies = [details('200', [office]), reply];
    const { refresh } = await renderPage();
    await refresh();
    // Proves that the second request really went out; without this, old figures would also remain
    // if refresh did nothing.
    expect(sent).toHaveLength(2);
    expect(screen.getByText('Office Champions - K7PQ2M')).toBeTruthy();
    expect(screen.getByText('1,234')).toBeTruthy();
  });

  it('closing "Your Leagues" hides both tables; opening it shows each as it was', async () => {
    replies = [details('200', [office], [season])];
    await renderPage();
    // The public table is closed first, so reopening the outer section can show that one inner
    // table comes back open and the other closed.
    fireEvent.click(screen.getByText('Public Leagues'));
    expect(screen.queryByText('Kelvo Season League')).toBeNull();
    fireEvent.click(screen.getByText('Your Leagues'));
    expect(screen.queryByText('Private Leagues')).toBeNull();
    expect(screen.queryByText('Office Champions - K7PQ2M')).toBeNull();
    fireEvent.click(screen.getByText('Your Leagues'));
    expect(screen.getByText('Office Champions - K7PQ2M')).toBeTruthy();
    expect(screen.queryByText('Kelvo Season League')).toBeNull();
  });

  it('opens the screens with their parameters, and the management screen reloads the page when it closes', async () => {
    replies = [details('200', [office], [season])];
    const { push } = await renderPage();
    fireEvent.click(screen.getByText('Office Champions - K7PQ2M'));
    expect(push).toHaveBeenLastCalledWith('HtmlView', { report: 'Web Fantasy Leaderboard', league_id: 7 });
    fireEvent.click(screen.getByText('Fixture and results'));
    expect(push).toHaveBeenLastCalledWith('Scoreboard');
    for (const [button, create, tab] of [
      ['Join Leagues', false, 'public'],
      ['Create Private League', true, 'private'],
    ] as const) {
      fireEvent.click(screen.getByText(button));
      // Plain values only: the navigation state can be kept and restored.
      expect(push).toHaveBeenLastCalledWith('FantasyLeagueManagement', { showCreatePrivateLeague: create, activeTab: tab });
      // Counted afresh in each round, so the check sees just the one request caused by this
      // closing.
      const before = sent.length;
      await act(async () => {
        announceManagementClosed();
        await flushPromises();
      });
      expect(sent.length).toBe(before + 1);
    }
  });
});
