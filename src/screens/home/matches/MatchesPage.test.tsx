/*
 * Mounts the whole Matches page with its real controller and checks what is drawn and which
 * screens are pushed. Fetch, both realtime clients and the banner loader are replaced. The Pusher
 * fake files each handler under "channel/event", so a test can deliver a score update by hand. The
 * lists variable is what the server answers, so each test sets it before it calls mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { setFetch } from '../../../services/transport';
import type { HomePageProps } from '../homePage';
import { rowRenderCount } from './DashboardRows';
import MatchesPage from './MatchesPage';
import { SCORE_BATCH_MS } from './matchesController';

vi.mock('../../../platform/shared/log', () => ({ log: vi.fn() }));
/**
 * Vitest moves vi.mock calls above this declaration. That works because the map is touched only
 * when subscribe runs, not when the mock is set up.
 */
const pusherHandlers = new Map<string, (data: unknown) => void>();
vi.mock('../../../services/realtime/ablyChannels', () => ({
  AblyChannels: class {
    subscribe() {}
    dispose() {}
  },
}));
vi.mock('../../../services/realtime/pusherChannels', () => ({
  PusherChannels: class {
    subscribe(c: string, e: string, h: (d: unknown) => void) {
      pusherHandlers.set(`${c}/${e}`, h);
    }
    dispose() {}
  },
}));
vi.mock('../../../services/bannerCache', () => ({
  BannerSlides: class {
    load = async () => {};
    dispose() {}
  },
  bannerOnPress: vi.fn(),
}));

/**
 * By default the home side bats and the away side has no score yet, so only the home score box
 * shows.
 */
const row = (extra: Record<string, unknown>) => ({
  universal: 0,
  header_remark: '',
  match_title: 'Cup',
  r_mid: 11,
  home_country_name: 'India',
  away_country_name: 'Chile',
  home_inplay: 'Y',
  home_score: '5 / 0',
  away_score: '0 / 0',
  home_overs: '1.0',
  away_overs: '0.0',
  ...extra,
});
let lists: unknown;
beforeEach(() => {
  pusherHandlers.clear();
  // Every address except the notice request is answered with lists, which is read when the body is
  // read.
  setFetch(async (url) => ({
    text: async () => JSON.stringify(url.endsWith('api_get_general_info') ? { status: 200, result: '' } : lists),
  }));
});

function mount() {
  const push = vi.fn();
  const props = {
    navigation: { push } as unknown as HomePageProps['navigation'],
    profile: { id: 1 } as HomePageProps['profile'],
    registerRefresh: () => () => {},
    balanceInfo: null,
    logout: () => {},
  };
  render(<MatchesPage {...props} />);
  return push;
}

it('draws both lists, updates one row only, and opens the tickets', async () => {
  // INPLAY is keyed by match while PREVIEW is an array, whose positions become the keys "0" and
  // "1". Each r_mid differs from its row key, so the pushes below show which of the two is sent.
  lists = {
    response: {
      INPLAY: {
        '3': row({ r_mid: 33 }),
        '4': row({ r_mid: 44, home_inplay: 'N', home_score: '0 / 0', away_score: '7 / 1', header_remark: 'Rain delay' }),
        U5: { universal: 1, universal_match_id: 55, game_title: 'Sixes', header_remark: '', match_title: 'Cup' },
      },
      PREVIEW: [
        row({ r_mid: 66, cd_hr: '02', cd_min: '10' }),
        {
          universal: '1',
          universal_match_id: 77,
          game_title: 'Later',
          header_remark: '',
          match_title: 'Cup',
          cd_hr: 1,
          cd_min: 0,
        },
      ],
    },
  };
  const push = mount();
  await screen.findByTestId('inplay-row-3');
  // The list header and one badge per in-play row.
  expect(screen.getAllByText('IN-PLAY')).toHaveLength(4);
  expect(screen.getByText('UP-NEXT')).toBeTruthy();
  expect(screen.getByText('Rain delay')).toBeTruthy();
  // Away side yet to bat: no away score box; home side yet to bat: no home score box.
  expect(screen.queryByTestId('score-away-3')).toBeNull();
  expect(screen.queryByTestId('score-home-4')).toBeNull();
  expect(screen.getByTestId('score-away-4').textContent).toBe('7 / 1 (0.0)');

  const before = rowRenderCount();
  act(() =>
    pusherHandlers.get('scoreboard-channel/superadmin-update-cricket-scoreboard')!(
      JSON.stringify({ response: { '3': row({ r_mid: 33, home_score: '9 / 0' }) } }),
    ),
  );
  // Score updates are drawn together within SCORE_BATCH_MS.
  await act(() => new Promise((done) => setTimeout(done, SCORE_BATCH_MS)));
  expect(screen.getByTestId('score-home-3').textContent).toBe('9 / 0 (1.0)');
  // Five rows are on the page, and the other four must not be drawn again.
  expect(rowRenderCount() - before).toBe(1);

  fireEvent.click(screen.getByTestId('inplay-row-3'));
  fireEvent.click(screen.getByText('Sixes'));
  fireEvent.click(screen.getByTestId('upnext-row-1'));
  // An up-next cricket row is not pressable, so four clicks give three pushes.
  fireEvent.click(screen.getByTestId('upnext-row-0'));
  expect(push.mock.calls).toEqual([
    ['Ticket', { match_id: 33 }],
    ['UniversalTicket', { gid: 55 }],
    ['UniversalTicket', { gid: 77 }],
  ]);
});

// The two cases also pass INPLAY once as an empty object and once as an empty array.
it.each([
  ['both lists empty', { INPLAY: {}, PREVIEW: [] }, 'Currently no match', ['IN-PLAY', 'UP-NEXT']],
  ['only up-next rows', { INPLAY: [], PREVIEW: [row({})] }, 'UP-NEXT', ['IN-PLAY', 'Currently no match']],
])('%s', async (_name, response, shown, absent) => {
  lists = { response };
  mount();
  await screen.findByText(shown);
  // Checked only after the expected text has appeared; on the loading page these texts would be
  // absent anyway.
  for (const text of absent) expect(screen.queryByText(text)).toBeNull();
});
