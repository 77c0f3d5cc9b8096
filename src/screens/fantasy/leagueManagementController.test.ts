/*
 * Drives the league management controller and its create-league dialog against a scripted fetch,
 * then checks the visible state, the dialogs raised and the exact requests sent. Each request is
 * recorded in `calls` and answered from `replies`, both keyed by the last segment of the URL, so a
 * reply has to be in place before the action that asks for it. The default API object and dialog
 * queue are used; the tutorial callback and, where sharing matters, the share function are
 * replaced. Setup before each test rebuilds the scripted server and the stored profile, and
 * teardown empties the dialog queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDialogs, currentDialogs, dismissDialog, pressDialogButton } from '../../platform/shared/dialogs';
import { StorageKeys } from '../../services/storageKeys';
import { setFetch } from '../../services/transport';
import { flushPromises } from '../../test/flush';
import { sharingText } from './shared/fantasyData';
import { createdMessage, defaultLeagueManagementDeps, Dialogs, LeagueManagementController } from './leagueManagementController';

/**
 * An object is sent back as a JSON body; 'network' makes the fetch itself reject, and 'not-json'
 * delivers a body that cannot be parsed.
 */
type Reply = Record<string, unknown> | 'network' | 'not-json';

/**
 * Public ids count from 1 and private ids from 100, so the two kinds never share an id in these
 * short lists. For example, the second public name gets league_id 2, which is the id the leave
 * flow uses.
 */
const lists = (publicNames: string[], privateNames: string[] = []) => ({
  status: '200',
  result: {
    public_league: publicNames.map((name, index) => ({
      league_id: index + 1,
      league_name: name,
      already_joined: false,
      alert_subtitle: `Join ${name}?`,
    })),
    private_league: privateNames.map((name, index) => ({
      league_id: 100 + index,
      league_name: name,
      league_code: `CODE${index}`,
      date_end: '31 Dec 2026',
      no_of_matches: '5',
    })),
  },
});
/**
 * The status is a number here and a string in `lists`; both have to count as success, since
 * `start` loads from the two of them. The parentheses in the second title matter to the series
 * filter test, which types an opening bracket.
 */
const seriesReply = {
  status: 200,
  result: [
    { match_id: 11, game_title: 'Tri-Nation Cup' },
    { match_id: 12, game_title: 'Island Series (Tests)' },
  ],
};

/**
 * Read at the moment of each request, so a test may change an entry after the controller has
 * started and affect only later calls.
 */
let replies: Record<string, Reply[] | Reply>;
let calls: Array<{ path: string; body: Record<string, unknown> | null }>;

function fakeServer() {
  setFetch(async (url, init) => {
    // Keeps only what follows the last slash, so the tests depend on neither host nor directory.
    const path = url.slice(url.lastIndexOf('/') + 1);
    // A request without a string body is recorded as null, which lets a test tell "no body" from
    // an empty object.
    calls.push({ path, body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null });
    const planned = replies[path];
    // A list of replies is used up in order and its last entry then repeats: [a, b] answers a, b,
    // b. A single reply answers every call to that path.
    const reply = Array.isArray(planned) ? (planned.length > 1 ? planned.shift() : planned[0]) : planned;
    // A path with no planned reply fails like a lost connection, so a test that forgets to plan
    // one gets a failed call and not an invented success.
    if (reply === undefined || reply === 'network') throw new TypeError('Failed to fetch');
    // Only `text` is offered, with no HTTP status: the outcome the controller sees comes from the
    // `status` field inside the body.
    return { text: async () => (reply === 'not-json' ? '<html>oops' : JSON.stringify(reply)) };
  });
}

function callsTo(path: string) {
  return calls.filter((call) => call.path === path);
}

/**
 * Returns a controller whose profile, league lists and series requests have all been answered, so
 * `callsTo('api_fantasy_league_list')` already holds one call. Tests that count reloads must
 * subtract it.
 */
async function started(options: { activeTab?: 'public' | 'private'; showCreatePrivateLeague?: boolean } = {}) {
  const openTutorial = vi.fn();
  const share = vi.fn(async () => 'shared' as const);
  const controller = new LeagueManagementController(
    {
      activeTab: options.activeTab ?? 'public',
      showCreatePrivateLeague: options.showCreatePrivateLeague ?? false,
      openTutorial,
    },
    { ...defaultLeagueManagementDeps(), share },
  );
  await controller.start();
  return { controller, openTutorial, share };
}

/**
 * Reduces the first open dialog to its texts, because button handlers are functions and would get
 * in the way of a plain `toEqual`. Null means that no dialog is open.
 */
function dialog() {
  const first = currentDialogs()[0];
  return first ? { title: first.title, message: first.message, buttons: first.buttons.map((button) => button.text) } : null;
}

/**
 * Presses a button of the first open dialog by its label. With no dialog open, reading `first.id`
 * throws and the test fails there.
 */
async function press(text: string) {
  const first = currentDialogs()[0];
  pressDialogButton(
    first.id,
    first.buttons.findIndex((button) => button.text === text),
  );
  // Button handlers start their league calls without returning a promise, so there is nothing to
  // await directly; flushing lets the request and its follow-up finish before the test checks the
  // result.
  await flushPromises();
}

beforeEach(() => {
  // The profile must be stored before `start`, which stops without one. Its id, 42, is the
  // person_id expected in the request bodies.
  localStorage.setItem(StorageKeys.userProfile, JSON.stringify({ id: 42, enc_name: 'enc', hash_id: 'h', fullname: 'Pat' }));
  calls = [];
  replies = { api_fantasy_league_list: lists(['Season League', 'Office Open']), api_fantasy_get_matches: seriesReply };
  fakeServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The dialog queue is shared by the whole module, so a dialog left open here would be the first
// one `dialog` and `press` find in the next test.
afterEach(() => {
  clearDialogs();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('asks for the lists with the profile id and for the series without a body', async () => {
    const { controller } = await started();
    expect(callsTo('api_fantasy_league_list')).toEqual([{ path: 'api_fantasy_league_list', body: { person_id: 42 } }]);
    expect(callsTo('api_fantasy_get_matches')).toEqual([{ path: 'api_fantasy_get_matches', body: null }]);
    expect(controller.store.state.publicLeagueList.map((league) => league.league_name)).toEqual(['Season League', 'Office Open']);
    expect(controller.create.store.state.matchesData).toHaveLength(2);
  });

  // One malformed list is enough to discard the whole reply: in the third case `private_league` is
  // a valid empty array, yet neither list is taken over.
  it.each([
    ['a refusal', { status: '400', result: 'nope' }],
    ['a reply without lists', { status: '200', result: {} }],
    ['a reply whose lists are not lists', { status: '200', result: { public_league: 'x', private_league: [] } }],
    ['no connection', 'network' as const],
    ['not JSON', 'not-json' as const],
  ])('keeps the lists empty after %s', async (_case, reply) => {
    // Replaced before `started`, because the list request goes out during start.
    replies.api_fantasy_league_list = reply;
    const { controller } = await started();
    expect(controller.store.state.publicLeagueList).toEqual([]);
    expect(controller.store.state.privateLeagueList).toEqual([]);
  });
});

describe('dispose', () => {
  it('asks nothing before start', () => {
    new LeagueManagementController({ activeTab: 'public', showCreatePrivateLeague: false, openTutorial: vi.fn() });
    expect(calls).toEqual([]);
  });

  it.each([
    ['kept open', 1],
    ['closed', 0],
  ])('a code search answered after the screen is %s shows %i dialogs', async (_case, dialogs) => {
    replies.api_search_fantasy_league = { status: '200', result: 'Join Office Open?' };
    const { controller } = await started();
    controller.onLeagueCode('ABC234');
    // Left unawaited so that the screen can be closed while the request is still on its way. The
    // controller looks at its disposed flag after the reply arrives, and that check keeps the
    // dialog from appearing.
    const searching = controller.searchFantasyPrivateLeague();
    if (dialogs === 0) controller.dispose();
    await searching;
    await flushPromises();
    expect(currentDialogs()).toHaveLength(dialogs);
  });
});

type Flow = 'code search' | 'private join' | 'public join' | 'leave';

/** Runs one flow up to the request whose reply is under test. */
async function runFlow(controller: LeagueManagementController, flow: Flow) {
  if (flow === 'code search') {
    controller.onLeagueCode(' ab12 ');
    await controller.searchFantasyPrivateLeague();
  } else if (flow === 'private join') {
    // A private join is reached only through a successful code search, so the search gets its own
    // good reply here and the reply under test stays on the join path.
    replies.api_search_fantasy_league = { status: '200', result: 'Join Office Champions?' };
    controller.onLeagueCode('AB12CD');
    await controller.searchFantasyPrivateLeague();
    // "Yes" first hides the overlay left up by the search, and the join then raises it again. An
    // overlay seen afterwards therefore belongs to the join.
    await press('Yes');
  } else if (flow === 'public join') {
    // Row 1 is "Office Open", whose alert_subtitle supplies the confirmation text. No overlay is
    // raised until "Yes" is pressed.
    controller.confirmJoin(controller.store.state.publicLeagueList[1]);
    expect(dialog()).toEqual({ title: Dialogs.joining, message: 'Join Office Open?', buttons: ['Yes', 'No'] });
    await press('Yes');
  } else {
    controller.confirmLeave(2);
    expect(dialog()).toEqual({ title: Dialogs.leaving[0], message: Dialogs.leaving[1], buttons: ['Yes', 'No'] });
    await press('Yes');
  }
  // A successful change starts the list reload without waiting for it, so the reload needs this
  // flush before it can be counted.
  await flushPromises();
}

/**
 * Names the endpoint that receives the reply under test, which for a private join is the join and
 * not the search before it.
 */
const flowPath: Record<Flow, string> = {
  'code search': 'api_search_fantasy_league',
  'private join': 'api_fantasy_join_private_league',
  'public join': 'api_fantasy_join_public_league',
  leave: 'api_fantasy_leave_league',
};

describe('join and leave outcomes', () => {
  // Success takes the overlay down and reloads the lists once; a refusal shows the server's text
  // and keeps the overlay until "OK"; any other status or a failed call shows nothing and leaves
  // the overlay up. Statuses appear both as numbers and as strings, and either form must lead to
  // the same outcome.
  it.each([
    // flow, reply, dialog shown (title, message, buttons) or null, overlay up afterwards, lists reloaded
    [
      'code search',
      { status: '200', result: 'Join Office Champions?' },
      [Dialogs.joining, 'Join Office Champions?', ['Yes', 'No']],
      true,
      false,
    ],
    [
      'code search',
      { status: 400, result: 'No league was found' },
      [Dialogs.joining, 'No league was found', ['OK']],
      true,
      false,
    ],
    ['code search', { status: '500', result: 'x' }, null, true, false],
    ['code search', 'network', null, true, false],
    ['private join', { status: '200', result: 'ok' }, null, false, true],
    [
      'private join',
      { status: '400', result: 'This league is full.' },
      [Dialogs.joinFailed, 'This league is full.', ['OK']],
      true,
      false,
    ],
    ['private join', 'not-json', null, true, false],
    ['public join', { status: 200, result: 'ok' }, null, false, true],
    [
      'public join',
      { status: '400', result: 'You are already a member of this league.' },
      [Dialogs.joinFailed, 'You are already a member of this league.', ['OK']],
      true,
      false,
    ],
    ['public join', { status: '401' }, null, true, false],
    ['leave', { status: '200', result: 'ok' }, null, false, true],
    [
      'leave',
      { status: '400', result: 'You created this league, so you cannot leave it.' },
      [Dialogs.leaveFailed, 'You created this league, so you cannot leave it.', ['OK']],
      true,
      false,
    ],
    ['leave', 'network', null, true, false],
  ] as const)('%s answered %j', async (flow, reply, shown, overlayUp, reloaded) => {
    const { controller } = await started();
    replies[flowPath[flow]] = reply;
    // Start has already fetched the lists once, so only the difference from this count shows a
    // reload.
    const listCallsBefore = callsTo('api_fantasy_league_list').length;
    await runFlow(controller, flow);
    expect(dialog()).toEqual(shown ? { title: shown[0], message: shown[1], buttons: [...shown[2]] } : null);
    expect(controller.store.state.modalVisible).toBe(overlayUp);
    expect(callsTo('api_fantasy_league_list').length - listCallsBefore).toBe(reloaded ? 1 : 0);
    // In this table a single button marks a refusal, and its "OK" must lower the overlay. The
    // two-button confirmation has its own test for "No" and the back key.
    if (shown?.[2].length === 1) {
      await press('OK');
      expect(controller.store.state.modalVisible).toBe(false);
    }
  });

  it('sends the code as typed, and the same code with the join after "Yes"', async () => {
    const { controller } = await started();
    replies.api_search_fantasy_league = { status: '200', result: 'Join?' };
    replies.api_fantasy_join_private_league = { status: '200', result: 'ok' };
    // The spaces are deliberate: trimming or changing case anywhere on the way would alter the
    // body of one of the two requests.
    controller.onLeagueCode(' ab 12 ');
    await controller.searchFantasyPrivateLeague();
    await press('Yes');
    expect(callsTo('api_search_fantasy_league')[0].body).toEqual({ person_id: 42, league_code: ' ab 12 ' });
    expect(callsTo('api_fantasy_join_private_league')[0].body).toEqual({ person_id: 42, league_code: ' ab 12 ' });
  });

  // Both ways of declining have to end alike. The overlay is up behind the confirmation, so a
  // dismissal that skipped the hiding step would leave it covering the screen.
  it.each([
    ['"No"', () => press('No')],
    ['the back key', async () => void dismissDialog(currentDialogs()[0].id)],
  ])('%s on the code confirmation hides the overlay and joins nothing', async (_case, close) => {
    const { controller } = await started();
    replies.api_search_fantasy_league = { status: '200', result: 'Join?' };
    controller.onLeagueCode('AB12CD');
    await controller.searchFantasyPrivateLeague();
    expect(controller.store.state.modalVisible).toBe(true);
    await close();
    expect(controller.store.state.modalVisible).toBe(false);
    expect(callsTo('api_fantasy_join_private_league')).toEqual([]);
  });

  // The empty check comes before the overlay is raised, which is why the overlay must still be
  // down at the end.
  it('"JOIN" with an empty code says so and sends nothing', async () => {
    const { controller } = await started();
    await controller.searchFantasyPrivateLeague();
    expect(dialog()).toEqual({ title: Dialogs.emptyCode[0], message: Dialogs.emptyCode[1], buttons: ['OK'] });
    expect(callsTo('api_search_fantasy_league')).toEqual([]);
    expect(controller.store.state.modalVisible).toBe(false);
  });
});

describe('search and tabs', () => {
  it('filters from two characters, and a reload shows every league again', async () => {
    const { controller } = await started();
    controller.onSearch('O');
    expect(controller.store.state.publicLeagueList).toHaveLength(2);
    // "OF" finds "Office Open", so the match ignores case.
    controller.onSearch('OF');
    expect(controller.store.state.publicLeagueList.map((league) => league.league_name)).toEqual(['Office Open']);
    // A reload writes the complete list but leaves the search text alone, so "OF" stays in the
    // field while both leagues are listed.
    await controller.getFantasyLeagueList();
    expect(controller.store.state.search).toBe('OF');
    expect(controller.store.state.publicLeagueList).toHaveLength(2);
  });

  // Starting on the private tab does not count as a press. Of the three presses that follow, two
  // are on the private tab, which gives 2 tutorials without a private league and 0 with one.
  it.each([
    ['no private league: the tutorial, on every press', [], 2],
    ['a private league: no tutorial', ['Office Champions'], 0],
  ])('%s', async (_case, privateNames, tutorials) => {
    replies.api_fantasy_league_list = lists(['Season League'], privateNames);
    const { controller, openTutorial } = await started({ activeTab: 'private' });
    expect(openTutorial).not.toHaveBeenCalled();
    controller.selectTab('private');
    controller.selectTab('public');
    controller.selectTab('private');
    expect(openTutorial).toHaveBeenCalledTimes(tutorials);
    expect(controller.store.state.activeTab).toBe('private');
  });
});

describe('creating a private league', () => {
  // Leaves a league name and the first series, match 11, filled in, so `createLeague` passes its
  // checks and gets as far as the request.
  async function ready() {
    const setup = await started({ activeTab: 'private', showCreatePrivateLeague: true });
    setup.controller.create.onLeagueName('Friday XI');
    setup.controller.create.pickSeries(setup.controller.create.store.state.matchesData[0]);
    return setup;
  }

  // `start` is not called, so visibility can come only from the route's parameter given to the
  // constructor.
  it('is open from the start when asked, even before the series arrive', () => {
    const controller = new LeagueManagementController({
      activeTab: 'private',
      showCreatePrivateLeague: true,
      openTutorial: vi.fn(),
    });
    expect(controller.create.store.state.createModalVisible).toBe(true);
  });

  it('says there is nothing to create for while the series list is empty', async () => {
    // With the series request failing, the list stays empty and `openCreate` must alert instead of
    // opening the dialog.
    replies.api_fantasy_get_matches = 'network';
    const { controller } = await started({ activeTab: 'private' });
    controller.create.openCreate();
    expect(dialog()).toEqual({ title: Dialogs.noMatches[0], message: Dialogs.noMatches[1], buttons: ['OK'] });
    expect(controller.create.store.state.createModalVisible).toBe(false);
  });

  it('typing in the series field after a pick clears the pick', async () => {
    const { controller } = await ready();
    // The text still matches the picked series, but typed text never counts as a pick: the match
    // id is dropped, and creation stops at the missing series before any request.
    controller.create.onSeriesText('Tri-Nation Cu');
    expect(controller.create.store.state).toMatchObject({
      selectedMatchId: null,
      showSeries: true,
      matchesData: [{ match_id: 11, game_title: 'Tri-Nation Cup' }],
    });
    await controller.create.createLeague();
    expect(dialog()).toEqual({ title: '', message: 'Please select one series to create a new fantasy league', buttons: ['OK'] });
    expect(callsTo('api_fantasy_create_league')).toEqual([]);
  });

  it('one character in the series field shows the full list and leaves it as it was', async () => {
    const { controller } = await ready();
    // One character is below the two needed to filter or to open the list. It stays closed here
    // because the pick made in `ready` had closed it.
    controller.create.onSeriesText('(');
    expect(controller.create.store.state.matchesData).toHaveLength(2);
    expect(controller.create.store.state.showSeries).toBe(false);
    // The typed text is matched literally; read as a regular expression, "(T" would be an unclosed
    // group and throw. Only "Island Series (Tests)", match 12, contains it.
    controller.create.onSeriesText('(T');
    expect(controller.create.store.state.matchesData.map((series) => series.match_id)).toEqual([12]);
  });

  // The reload counts follow the path taken: a success reloads in its own branch and again at the
  // end, giving 2; a refusal or another status reaches only the last reload, giving 1; a failed
  // call returns before both, giving 0. A success without a code is logged and shows no dialog.
  it.each([
    // reply, dialog (title, message, buttons), dialog still open after the reply, list reloads
    [
      { status: '200', private_league_code: 'K7PQ2M' },
      [Dialogs.created, createdMessage('K7PQ2M'), ['Share', 'Maybe Later']],
      true,
      2,
    ],
    [
      { status: 400, result: 'League name can be at most 40 characters.' },
      [Dialogs.createFailed, 'League name can be at most 40 characters.', ['OK']],
      true,
      1,
    ],
    [{ status: '200' }, null, true, 2],
    [{ status: '503' }, null, true, 1],
    ['network', null, true, 0],
    ['not-json', null, true, 0],
  ] as const)('answered %j', async (reply, shown, stillOpen, reloads) => {
    const { controller } = await ready();
    replies.api_fantasy_create_league = reply;
    const before = callsTo('api_fantasy_league_list').length;
    await controller.create.createLeague();
    await flushPromises();
    expect(callsTo('api_fantasy_create_league')[0].body).toEqual({ person_id: 42, league_name: 'Friday XI', match_id: 11 });
    expect(dialog()).toEqual(shown ? { title: shown[0], message: shown[1], buttons: [...shown[2]] } : null);
    expect(controller.create.store.state.createModalVisible).toBe(stillOpen);
    expect(callsTo('api_fantasy_league_list').length - before).toBe(reloads);
    // Creating a league never raises the screen's overlay, which is why a separate flag has to
    // stop repeated presses.
    expect(controller.store.state.modalVisible).toBe(false);
  });

  it('a second press while the creation is under way sends nothing more', async () => {
    const { controller } = await ready();
    replies.api_fantasy_create_league = { status: '200', private_league_code: 'K7PQ2M' };
    // The first call sets its `creating` flag before it first waits, so the second, made in the
    // same turn, returns without sending.
    await Promise.all([controller.create.createLeague(), controller.create.createLeague()]);
    expect(callsTo('api_fantasy_create_league')).toHaveLength(1);
    await press('Maybe Later');
    // A failed creation must release the flag too, or the dialog could not be used again. The two
    // attempts, one after the other, bring the total from 1 to 3.
    replies.api_fantasy_create_league = 'network';
    await controller.create.createLeague();
    await controller.create.createLeague();
    expect(callsTo('api_fantasy_create_league')).toHaveLength(3);
  });

  it.each([
    ['Share', 1],
    ['Maybe Later', 0],
  ])('"%s" after a creation closes the dialog', async (button, shares) => {
    const { controller, share } = await ready();
    replies.api_fantasy_create_league = { status: '200', private_league_code: 'K7PQ2M' };
    await controller.create.createLeague();
    await press(button);
    expect(controller.create.store.state.createModalVisible).toBe(false);
    expect(share).toHaveBeenCalledTimes(shares);
    // The share function receives the whole invitation text, not the bare code.
    if (shares) expect(share).toHaveBeenCalledWith(sharingText('K7PQ2M'));
    // Closing changes only the visibility flags, so the name and the pick are still there when the
    // dialog opens again.
    controller.create.openCreate();
    expect(controller.create.store.state).toMatchObject({
      leagueName: 'Friday XI',
      selectedMatchId: 11,
      selectedSeries: 'Tri-Nation Cup',
    });
  });

  // Only a copy to the clipboard or a failure needs a notice. The failure notice carries the
  // invitation itself as its message, while a completed or dismissed share stays silent.
  it.each([
    ['copied', { title: Dialogs.copied[0], message: Dialogs.copied[1], buttons: ['OK'] }],
    ['failed', { title: Dialogs.shareFailed, message: sharingText('CODE0'), buttons: ['OK'] }],
    ['shared', null],
    ['dismissed', null],
  ] as const)('a share that ends %s', async (outcome, notice) => {
    // Built without `start`, since sharing a code needs neither the profile nor the lists.
    const controller = new LeagueManagementController(
      {
        activeTab: 'private',
        showCreatePrivateLeague: false,
        openTutorial: vi.fn(),
      },
      { ...defaultLeagueManagementDeps(), share: async () => outcome },
    );
    await controller.sharePrivateLeagueCode('CODE0');
    expect(dialog()).toEqual(notice);
  });
});
