/*
 * Runs MatchesController against a fake server and fake realtime clients and checks the state it
 * publishes. The tests cover how score updates are decoded, batched and turned into blinks, how
 * they combine with list answers that arrive late, and which row objects survive a reload. Most
 * tests begin with loaded(), then change replies to choose the next answer or call emit to deliver
 * an event. Tests that step through the batch window switch to fake timers only after loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, FakeRealtime } from '../../../test/fakes';
import { api } from '../../../services/api';
import { flushPromises } from '../../../test/flush';
import { MatchesController, orderedRows, parseScoreUpdate, SCORE_BATCH_MS, type MatchesDeps } from './matchesController';

vi.mock('../../../platform/shared/log', () => ({ log: vi.fn() }));

/**
 * Rows differ only in the home score, and each call makes a new object, so an object kept in the
 * state was kept by the controller and not by the fixture.
 */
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
/**
 * The in-play rows have the keys "7" and "8"; the single up-next row gets its array position, "0".
 */
const LISTS = {
  status: 200,
  response: {
    INPLAY: { '7': cricket('10 / 0'), '8': cricket('20 / 1') },
    PREVIEW: [{ ...cricket('0 / 0'), cd_hr: '01', cd_min: '05' }],
  },
};

/**
 * Keeps every realtime client the controller asks for, so a test can send events through them and
 * count how many were opened and disposed.
 */
function fakeDeps() {
  const ably: FakeRealtime[] = [];
  const pusher: FakeRealtime[] = [];
  let bannerLoads = 0;
  const made = (list: FakeRealtime[]) => {
    const client = new FakeRealtime();
    list.push(client);
    return client;
  };
  const deps: MatchesDeps = {
    api,
    createRealtime: () => made(ably),
    createPusher: () => made(pusher),
    // Counts calls of load, not carousels made; void drops the number so that the promise resolves
    // with nothing.
    banners: () => ({ load: async () => void bannerLoads++, dispose: () => {} }),
  };
  const emit = (channel: string, event: string, data: unknown) => {
    const listening = [...ably, ...pusher].filter((client) => client.listens(channel, event));
    // Without this error, a test that expects no change would also pass when its event reached
    // nobody.
    if (listening.length === 0) throw new Error(`nobody listens to ${channel} ${event}`);
    for (const client of listening) client.emit(channel, event, data);
  };
  // Worked out afresh on each call. The disposed figures are sums, so disposing one client twice
  // would give 2 and fail a check for 1.
  const counts = () => ({
    ably: ably.length,
    pusher: pusher.length,
    ablyDisposed: ably.reduce((sum, client) => sum + client.disposed, 0),
    pusherDisposed: pusher.reduce((sum, client) => sum + client.disposed, 0),
    bannerLoads,
  });
  return { deps, emit, counts };
}

/**
 * The object belongs to the fake server, so assigning a member changes what the next request for
 * that name gets: data, raw text, an Error, or a function that answers later.
 */
let replies: Record<string, unknown>;
beforeEach(() => {
  replies = fakeServer({
    api_get_cricket_match_score_board_new: LISTS,
    api_get_general_info: { status: '200', result: 'Toss done' },
  }).replies;
});
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

async function loaded() {
  const fake = fakeDeps();
  const controller = new MatchesController(fake.deps);
  await controller.start();
  // Waiting for the notice as well as the list means that no late first answer is counted as a
  // change in the tests that follow.
  await vi.waitFor(() => expect(controller.store.state.generalInfo).toBe('Toss done'));
  return { controller, ...fake };
}

describe('score updates', () => {
  const update = (key: string, score: string) => ({ response: { [key]: cricket(score) } });
  // A null expectation means the update must be ignored. Text, a parsed object and text encoded
  // twice are all accepted.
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
    const { controller, emit } = await loaded();
    vi.useFakeTimers();
    const before = controller.store.state.inplay;
    emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', data);
    // Lets the whole window pass, so an update that was wrongly accepted would have been drawn by
    // now.
    vi.advanceTimersByTime(SCORE_BATCH_MS);
    const after = controller.store.state.inplay;
    if (expected === null) {
      // Compares identity: an ignored update may not even replace the array with an equal one,
      // since that would wake the page.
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

  it('keeps applying updates after a failed reload', async () => {
    const { controller, emit } = await loaded();
    // The reload fails to parse, yet the rows and the loaded flag from the first answer must stay
    // in use.
    replies.api_get_cricket_match_score_board_new = 'not json';
    await controller.getNecessaryScoreboard();
    vi.useFakeTimers();
    emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', JSON.stringify(update('7', '99 / 9')));
    vi.advanceTimersByTime(SCORE_BATCH_MS);
    expect(controller.store.state.inplay[0].row.home_score).toBe('99 / 9');
    expect(controller.store.state.loaded).toBe(true);
    controller.dispose();
  });
});

describe('a list answer older than the score updates heard while it was out', () => {
  const update = (key: string, score: string) => ({ response: { [key]: cricket(score) } });
  /** The next list answer, made now and let through when the test says. */
  function holdNextAnswer(lists: unknown) {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    replies.api_get_cricket_match_score_board_new = async () => (await held, lists);
    return release;
  }
  const scores = (controller: MatchesController) =>
    Object.fromEntries(controller.store.state.inplay.map((entry) => [entry.key, entry.row.home_score]));

  // The answer is made before the updates: its rows hold the scores before them.
  const before: Record<string, string> = { '7': '10 / 0', '8': '20 / 1', '9': '0 / 0' };
  // Each case gives the keys in the answer, the updates sent while it is out, and the final
  // scores. In the last case match "8" is updated but missing from the answer, so the update must
  // not bring it back.
  it.each<[string, string[], Array<[string, string]>, Record<string, string>]>([
    ['a shown row keeps its newer score', ['7', '8'], [['7', '12 / 0']], { '7': '12 / 0', '8': '20 / 1' }],
    [
      'the latest of two updates wins',
      ['7', '8'],
      [
        ['8', '21 / 1'],
        ['8', '22 / 1'],
      ],
      { '7': '10 / 0', '8': '22 / 1' },
    ],
    [
      'a match new in the answer takes its update',
      ['7', '8', '9'],
      [['9', '5 / 0']],
      { '7': '10 / 0', '8': '20 / 1', '9': '5 / 0' },
    ],
    ['a match gone from the answer stays gone', ['7'], [['8', '23 / 2']], { '7': '10 / 0' }],
  ])('%s', async (_name, answerKeys, updates, expected) => {
    const { controller, emit } = await loaded();
    const inplay = Object.fromEntries(answerKeys.map((key) => [key, cricket(before[key]!)]));
    const release = holdNextAnswer({ response: { INPLAY: inplay, PREVIEW: [] } });
    // Not awaited, so that the updates below arrive while the request is still out. For "7" the
    // answer says "10 / 0" and the update "12 / 0", and the update has to win.
    const load = controller.getNecessaryScoreboard();
    for (const [key, score] of updates) emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', update(key, score));
    release();
    await load;
    expect(scores(controller)).toEqual(expected);
    controller.dispose();
  });

  it('of two overlapping loads, the one sent first cannot undo the other when it answers last', async () => {
    const { controller } = await loaded();
    const releaseFirst = holdNextAnswer({ response: { INPLAY: { '7': cricket('11 / 0') }, PREVIEW: [] } });
    const first = controller.getNecessaryScoreboard();
    // Lets the first request reach the server and take the held answer before the reply is
    // replaced for the second.
    await flushPromises();
    replies.api_get_cricket_match_score_board_new = { response: { INPLAY: { '7': cricket('12 / 0') }, PREVIEW: [] } };
    await controller.getNecessaryScoreboard();
    // The older request now answers last. Its "11 / 0" must be dropped, leaving "12 / 0" from the
    // request sent later.
    releaseFirst();
    await first;
    expect(scores(controller)).toEqual({ '7': '12 / 0' });
    controller.dispose();
  });

  it('an update from before the load left is not played again over its answer', async () => {
    const { controller, emit } = await loaded();
    // This update comes before the request, so the answer is the newer of the two. Replaying it
    // would put "11 / 0" back over "13 / 0".
    emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', update('7', '11 / 0'));
    replies.api_get_cricket_match_score_board_new = { response: { INPLAY: { '7': cricket('13 / 0') }, PREVIEW: [] } };
    await controller.getNecessaryScoreboard();
    expect(scores(controller)).toEqual({ '7': '13 / 0' });
    controller.dispose();
  });
});

it('draws the updates of 100 ms in one change of state, each row once with its blink; a reload keeps running blinks', async () => {
  const { controller, emit } = await loaded();
  vi.useFakeTimers();
  // Holds one entry per store notification, so its length shows how often the page would be told.
  const changes: Array<{ blinks: Record<string, number>; scores: string[] }> = [];
  controller.store.subscribe(() =>
    changes.push({
      blinks: controller.store.state.blinks,
      scores: controller.store.state.inplay.map((entry) => String(entry.row.home_score)),
    }),
  );
  const push = (key: string, score: string) =>
    emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', { response: { [key]: cricket(score) } });
  push('7', '11 / 0');
  // The window runs from the first update and later ones do not extend it. Updates at the start
  // and at the half are drawn together when the second half ends.
  vi.advanceTimersByTime(SCORE_BATCH_MS / 2);
  push('7', '12 / 0');
  push('8', '21 / 1');
  expect(changes).toEqual([]);
  vi.advanceTimersByTime(SCORE_BATCH_MS / 2);
  // One change for all three: the newest score of each row, each row's blink raised once.
  expect(changes).toEqual([{ blinks: { '7': 1, '8': 1 }, scores: ['12 / 0', '21 / 1'] }]);
  push('8', '22 / 1');
  vi.advanceTimersByTime(SCORE_BATCH_MS);
  expect(changes.at(-1)).toEqual({ blinks: { '7': 1, '8': 2 }, scores: ['12 / 0', '22 / 1'] });
  // No timer is left once the batch is drawn, so a quiet dashboard has none running.
  expect(vi.getTimerCount()).toBe(0);
  replies.api_get_cricket_match_score_board_new = {
    response: { INPLAY: { '8': cricket('22 / 1'), '9': cricket('0 / 0') }, PREVIEW: [] },
  };
  vi.useRealTimers();
  await controller.getNecessaryScoreboard();
  // The counter of "7" leaves with its row and "9" has none yet. "8" has to keep 2, because a
  // score box blinks on any new serial and a restart from 0 would be one.
  expect(controller.store.state.blinks).toEqual({ '8': 2 });
  controller.dispose();
});

it('draws an update heard before a load before that load answers, so the newer answer stays', async () => {
  const { controller, emit } = await loaded();
  vi.useFakeTimers();
  emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', { response: { '7': cricket('11 / 0') } });
  replies.api_get_cricket_match_score_board_new = { response: { INPLAY: { '7': cricket('13 / 0') }, PREVIEW: [] } };
  const load = controller.getNecessaryScoreboard();
  // Read without an await and without moving the clock: starting a load draws the waiting batch at
  // once.
  expect(controller.store.state.inplay[0].row.home_score).toBe('11 / 0');
  vi.useRealTimers();
  await load;
  // Waits a full window, so a batch still pending would show itself by putting "11 / 0" back.
  await new Promise((done) => setTimeout(done, SCORE_BATCH_MS));
  expect(controller.store.state.inplay[0].row.home_score).toBe('13 / 0');
  // Only the update raised the blink; the different score in the answer did not.
  expect(controller.store.state.blinks).toEqual({ '7': 1 });
  controller.dispose();
});

it('draws nothing for updates of a closed dashboard', async () => {
  const { controller, emit } = await loaded();
  vi.useFakeTimers();
  emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', { response: { '7': cricket('11 / 0') } });
  controller.dispose();
  // Dispose has to cancel the pending batch, not just ignore it when it fires.
  expect(vi.getTimerCount()).toBe(0);
  expect(controller.store.state.blinks).toEqual({});
});

it('keeps one Pusher connection over many reloads and releases everything on dispose', async () => {
  const { controller, counts, emit } = await loaded();
  for (let i = 0; i < 10; i++) await controller.getNecessaryScoreboard();
  // The 11 banner loads are one from start and ten from the reloads, while each realtime client is
  // created once.
  expect(counts()).toMatchObject({ ably: 1, pusher: 1, bannerLoads: 11 });
  emit('inplay-general-info', 'update_inplay_general_info', 'Rain stopped play');
  expect(controller.store.state.generalInfo).toBe('Rain stopped play');
  emit('scoreboard-channel', 'superadmin-update-cricket-scoreboard', { response: { '7': cricket('30 / 0') } });
  controller.dispose();
  expect(counts()).toMatchObject({ ablyDisposed: 1, pusherDisposed: 1 });
});

describe('a reload', () => {
  // Each case gives the answer, the keys whose entries must be new objects, and whether the store
  // may notify. When a match ends the list changes, though no remaining entry is new.
  it.each([
    ['the same answer', LISTS.response, [], false],
    ['one score changed', { ...LISTS.response, INPLAY: { ...LISTS.response.INPLAY, '8': cricket('24 / 1') } }, ['8'], true],
    ['a match ended', { ...LISTS.response, INPLAY: { '7': cricket('10 / 0') } }, [], true],
    ['a match started', { ...LISTS.response, INPLAY: { ...LISTS.response.INPLAY, '9': cricket('0 / 0') } }, ['9'], true],
  ])('with %s keeps every unchanged row as the object shown', async (_name, response, fresh, changes) => {
    const { controller, emit } = await loaded();
    const before = controller.store.state;
    let told = 0;
    controller.store.subscribe(() => told++);
    replies.api_get_cricket_match_score_board_new = { status: 200, response };
    emit('universal-match-list', 'refresh-landing-page', {});
    emit('scoreboard-channel', 'superadmin-add-delete-cricket-scoreboard', '{}');
    // Where no notification is expected this passes at once, so the short wait below gives a late
    // one time to appear.
    await vi.waitFor(() => expect(told).toBe(changes ? 1 : 0));
    await new Promise((done) => setTimeout(done, 10));
    const after = controller.store.state;
    expect(told).toBe(changes ? 1 : 0);
    // Both lists share one map, which works because their keys, "7" to "9" and "0", do not
    // overlap.
    const old = new Map([...before.inplay, ...before.upnext].map((entry) => [entry.key, entry]));
    const redrawn = [...after.inplay, ...after.upnext].filter((entry) => old.get(entry.key) !== entry).map((entry) => entry.key);
    expect(redrawn).toEqual(fresh);
    // The up-next array itself must be the same object, because the page selects it whole.
    expect(after.upnext).toBe(before.upnext);
    controller.dispose();
  });

  // Tries both ways a notice arrives, the request and the pushed event, with the text already
  // shown; only a different text may notify.
  it('leaves the notice alone when its text is the same', async () => {
    const { controller, emit } = await loaded();
    let told = 0;
    controller.store.subscribe(() => told++);
    await controller.getGeneralInfo();
    emit('inplay-general-info', 'update_inplay_general_info', 'Toss done');
    expect(told).toBe(0);
    emit('inplay-general-info', 'update_inplay_general_info', 'Rain');
    expect(told).toBe(1);
    controller.dispose();
  });
});

// The Pusher connection and the banners wait for the first usable list. Until then loaded stays
// false, which keeps the loading picture on the page.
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
  expect(fake.counts()).toMatchObject({ pusher: 0, bannerLoads: 0 });
  controller.dispose();
});

// A good status alone is not enough: an answer with status 200 but no result also leaves the
// notice as it was.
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
    // JavaScript itself lists whole-number keys in ascending order before the others, so "9" comes
    // ahead of "10" although it was written second.
    expect(orderedRows({ '10': {}, '9': {}, abc: {} }).map((r) => r.key)).toEqual(['9', '10', 'abc']);
    // A member that is not an object is dropped, but the rest keep their original positions: the
    // third item stays "2" and does not become "1".
    expect(orderedRows([{ a: 1 }, 'junk', { b: 2 }]).map((r) => r.key)).toEqual(['0', '2']);
    expect(orderedRows(null)).toEqual([]);
  });
  it('takes the first member of response', () => {
    // Only "5" is taken from this message; "6" is ignored.
    expect(parseScoreUpdate('{"response":{"5":{"x":1},"6":{"x":2}}}')).toEqual({ key: '5', row: { x: 1 } });
  });
});
