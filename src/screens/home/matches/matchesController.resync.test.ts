/*
 * Checks that the match lists are loaded again when a realtime connection comes back, with fake
 * realtime clients and a fake fetch under the real `api` module. The fetch handler works from
 * three shared variables: the score the server holds, the number of list requests so far and
 * whether an answer is to be held back. Each test begins after one finished load, so a count of 2
 * means exactly one reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../../../services/transport';
import { FakeRealtime } from '../../../test/fakes';
import { api } from '../../../services/api';
import { MatchesController, type MatchesDeps } from './matchesController';

vi.mock('../../../platform/shared/log', () => ({ log: vi.fn() }));

const row = (score: string) => ({ match_title: 'T', home_score: score, away_score: '0 / 0' });
const lists = (score: string) => ({ status: 200, response: { INPLAY: { '7': row(score) }, PREVIEW: [] } });

let score: string;
let loads: number;
let release: (() => void) | null;
beforeEach(() => {
  score = '10 / 0';
  loads = 0;
  release = null;
  setFetch(async (url) => {
    const path = url.slice(url.lastIndexOf('/') + 1);
    if (path === 'api_get_cricket_match_score_board_new') {
      loads++;
      // Fixed when the request arrives, so a score changed later does not reach a request already
      // under way.
      const answer = JSON.stringify(lists(score));
      if (release === null) return { text: async () => answer };
      // Any function in `release` means "hold the next answer". It is replaced here by the
      // promise's own resolver, so calling it later lets the answer through.
      const hold = new Promise<void>((done) => (release = done));
      return { text: async () => (await hold, answer) };
    }
    return { text: async () => JSON.stringify({ status: 200, result: '' }) };
  });
});

async function loaded() {
  const ably = new FakeRealtime();
  const pusher = new FakeRealtime();
  const deps: MatchesDeps = {
    api,
    createRealtime: () => ably,
    createPusher: () => pusher,
    banners: () => ({ load: async () => undefined, dispose: () => undefined }),
  };
  const controller = new MatchesController(deps);
  await controller.start();
  return { controller, ably, pusher };
}

const shownScore = (controller: MatchesController) => controller.store.state.inplay[0]?.row.home_score;

describe('reload after a dropped connection', () => {
  it.each(['ably', 'pusher'] as const)(
    'the %s connection coming back reloads the lists with what changed meanwhile',
    async (client) => {
      const fakes = await loaded();
      expect(shownScore(fakes.controller)).toBe('10 / 0');
      score = '42 / 1';
      fakes[client].reconnect();
      await vi.waitFor(() => expect(shownScore(fakes.controller)).toBe('42 / 1'));
      expect(loads).toBe(2);
    },
  );

  it('shares one load when both connections come back together', async () => {
    const { controller, ably, pusher } = await loaded();
    // Does nothing when called; being non-null is what makes the next list request wait.
    release = () => undefined;
    ably.reconnect();
    pusher.reconnect();
    await vi.waitFor(() => expect(loads).toBe(2));
    release();
    // Called while the held load is still finishing, so it must join that load instead of starting
    // a third.
    await controller.resync();
    expect(loads).toBe(2);
  });

  it('loads nothing once the tab is closed', async () => {
    const { controller, ably, pusher } = await loaded();
    controller.dispose();
    ably.reconnect();
    pusher.reconnect();
    await controller.resync();
    // The one load is the one made by `loaded()`.
    expect(loads).toBe(1);
  });
});
