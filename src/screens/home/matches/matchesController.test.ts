import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFetch } from '../../../services/transport';
import { MatchesController, orderedRows, parseScoreUpdate, type MatchesDeps } from './matchesController';

vi.mock('../../../platform/log', () => ({ log: vi.fn() }));

const cricket = (score: string) => ({
  universal: 0,
  header_remark: '',
  match_title: 'T',
  r_mid: 1,
  home_inplay: 'Y',
  home_score: score,
  away_score: '0 / 0',
  home_overs: '1.0',
  away_overs: '0.0',
});
const LISTS = {
  status: 200,
  response: {
    INPLAY: { '7': cricket('10 / 0'), '8': cricket('20 / 1') },
    PREVIEW: [{ ...cricket('0 / 0'), cd_hr: '01', cd_min: '05' }],
  },
};

function fakeDeps() {
  const handlers = new Map<string, (data: unknown) => void>();
  const made = { ably: 0, pusher: 0, ablyDisposed: 0, pusherDisposed: 0, bannerLoads: 0 };
  const deps: MatchesDeps = {
    ably: () => {
      made.ably++;
      return { subscribe: (c, e, h) => handlers.set(`${c}/${e}`, h), dispose: () => void made.ablyDisposed++ };
    },
    pusher: () => {
      made.pusher++;
      return { bind: (c, e, h) => handlers.set(`${c}/${e}`, h), dispose: () => void made.pusherDisposed++ };
    },
    banners: () => ({ load: async () => void made.bannerLoads++, dispose: () => {} }),
  };
  return { deps, handlers, made };
}

let replies: Record<string, unknown>;
beforeEach(() => {
  replies = { api_get_cricket_match_score_board_new: LISTS, api_get_general_info: { status: '200', result: 'Toss done' } };
  setFetch(async (url) => {
    const path = url.slice(url.lastIndexOf('/') + 1);
    const reply = replies[path];
    if (reply instanceof Error) throw reply;
    return { text: async () => (typeof reply === 'string' ? reply : JSON.stringify(reply)) };
  });
});
afterEach(() => vi.useRealTimers());

async function loaded() {
  const fake = fakeDeps();
  const controller = new MatchesController(fake.deps);
  await controller.start();
  await vi.waitFor(() => expect(controller.store.state.generalInfo).toBe('Toss done'));
  return { controller, ...fake };
}

describe('score updates', () => {
  const update = (key: string, score: string) => ({ response: { [key]: cricket(score) } });
  it.each([
    ['a known key, as JSON text', JSON.stringify(update('7', '14 / 0')), '14 / 0'],
    ['a known key, already parsed', update('7', '15 / 0'), '15 / 0'],
    ['a known key, encoded twice', JSON.stringify(JSON.stringify(update('7', '16 / 0'))), '16 / 0'],
    ['an unknown key', JSON.stringify(update('99', '1 / 0')), null],
    ['a key only in the up-next list', JSON.stringify(update('0', '1 / 0')), null],
    ['data that is not JSON', '{"response": {', null],
    ['an object without response', JSON.stringify({ result: update('7', '1 / 0').response }), null],
    ['an empty response', JSON.stringify({ response: {} }), null],
    ['a row that is not an object', JSON.stringify({ response: { '7': 'x' } }), null],
  ])('%s', async (_name, data, expected) => {
    const { controller, handlers } = await loaded();
    const before = controller.store.state.inplay;
    handlers.get('scoreboard-channel/superadmin-update-cricket-scoreboard')!(data);
    const after = controller.store.state.inplay;
    if (expected === null) {
      expect(after).toBe(before);
      expect(controller.store.state.blinks).toEqual({});
    } else {
      expect(after[0].row.home_score).toBe(expected);
      // Only the changed row is a new object: the other row keeps its identity, so it is not drawn again.
      expect(after[1]).toBe(before[1]);
      expect(controller.store.state.blinks).toEqual({ '7': 1 });
    }
    controller.dispose();
  });

  it('drops updates while a reload is in flight and after a failed reload', async () => {
    const { controller, handlers } = await loaded();
    replies.api_get_cricket_match_score_board_new = 'not json';
    await controller.getNecessaryScoreboard();
    handlers.get('scoreboard-channel/superadmin-update-cricket-scoreboard')!(JSON.stringify(update('7', '99 / 9')));
    expect(controller.store.state.inplay[0].row.home_score).toBe('10 / 0');
    expect(controller.store.state.loaded).toBe(true);
    controller.dispose();
  });
});

it('blinks a row at each of its updates with one change of state and no timer; a reload keeps running blinks', async () => {
  const { controller, handlers } = await loaded();
  vi.useFakeTimers();
  const changes: Array<Record<string, number>> = [];
  controller.store.subscribe(() => changes.push(controller.store.state.blinks));
  const push = (key: string, score: string) =>
    handlers.get('scoreboard-channel/superadmin-update-cricket-scoreboard')!({ response: { [key]: cricket(score) } });
  push('7', '11 / 0');
  push('7', '12 / 0');
  push('8', '21 / 1');
  // Each update is one change: the row and its blink together; a newer one restarts the blink.
  expect(changes).toEqual([{ '7': 1 }, { '7': 2 }, { '7': 2, '8': 1 }]);
  expect(vi.getTimerCount()).toBe(0);
  replies.api_get_cricket_match_score_board_new = {
    response: { INPLAY: { '8': cricket('22 / 1'), '9': cricket('0 / 0') }, PREVIEW: [] },
  };
  vi.useRealTimers();
  await controller.getNecessaryScoreboard();
  expect(controller.store.state.blinks).toEqual({ '8': 1 });
  controller.dispose();
});

it('keeps one Pusher connection over many reloads and releases everything on dispose', async () => {
  const { controller, made, handlers } = await loaded();
  for (let i = 0; i < 10; i++) await controller.getNecessaryScoreboard();
  expect(made).toMatchObject({ ably: 1, pusher: 1, bannerLoads: 11 });
  handlers.get('inplay-general-info/update_inplay_general_info')!('Rain stopped play');
  expect(controller.store.state.generalInfo).toBe('Rain stopped play');
  handlers.get('scoreboard-channel/superadmin-update-cricket-scoreboard')!({ response: { '7': cricket('30 / 0') } });
  controller.dispose();
  expect(made).toMatchObject({ ablyDisposed: 1, pusherDisposed: 1 });
});

it.each([
  ['a failed request', new Error('offline')],
  ['an answer that is not JSON', '<html>'],
  ['an answer without response', { status: 200 }],
])('before the first success, %s keeps the loading state and opens no Pusher connection', async (_name, reply) => {
  replies.api_get_cricket_match_score_board_new = reply;
  const fake = fakeDeps();
  const controller = new MatchesController(fake.deps);
  await controller.start();
  expect(controller.store.state.loaded).toBe(false);
  expect(fake.made).toMatchObject({ pusher: 0, bannerLoads: 0 });
  controller.dispose();
});

it.each([
  ['status 500', { status: 500, result: 'x' }],
  ['no result', { status: 200 }],
])('the notice keeps its text on %s', async (_name, reply) => {
  const { controller } = await loaded();
  replies.api_get_general_info = reply;
  await controller.getGeneralInfo();
  expect(controller.store.state.generalInfo).toBe('Toss done');
  controller.dispose();
});

describe('row order and parsing', () => {
  it('puts whole-number keys first in numeric order, then the rest as received', () => {
    expect(orderedRows({ '10': {}, '9': {}, abc: {} }).map((r) => r.key)).toEqual(['9', '10', 'abc']);
    expect(orderedRows([{ a: 1 }, 'junk', { b: 2 }]).map((r) => r.key)).toEqual(['0', '2']);
    expect(orderedRows(null)).toEqual([]);
  });
  it('takes the first member of response', () => {
    expect(parseScoreUpdate('{"response":{"5":{"x":1},"6":{"x":2}}}')).toEqual({ key: '5', row: { x: 1 } });
  });
});
