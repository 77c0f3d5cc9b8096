/*
 * Drives a HomeController against a fake server, a fake realtime client and a fake clock, then
 * checks its state, alerts, navigation and the requests it sent. A test builds a harness with
 * replies named by path, starts the controller, and moves time forward so that pending answers
 * arrive. Balance events and app-state changes are pushed in by hand between those moves, which
 * fixes their order against the answers. Tests that need other dependencies build a second
 * controller from the harness's `deps`, so it shares the same call log, channels and app-state
 * listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../services/session';
import { createApi, type Send } from '../../services/api';
import type { Result } from '../../services/transport';
import { advance } from '../../test/flush';
import { HomeController, type HomeDeps } from './homeController';
import { FakeRealtime } from '../../test/fakes';
import { BALANCE_RACES, heldBalanceCalls, runBalanceRace, type BalanceScreen } from '../../test/balanceRaces';

const PROFILE: UserProfile = { id: 7, enc_name: 'enc-7', hash_id: 'h7', fullname: 'Seven' };

type Replies = Record<string, unknown>;

/** A fake server: each call answers after `latency` ms of fake time, with the reply named by its path. */
function harness(replies: Replies, options: { latency?: Record<string, number>; profile?: UserProfile | null } = {}) {
  const calls: Array<{ path: string; body: Record<string, unknown> | undefined }> = [];
  // Holds the listener that `start` registers and goes back to null when the controller
  // unsubscribes, so `hasAppStateListener` shows whether closing released it.
  let appState: ((state: string) => void) | null = null;
  const channels = new FakeRealtime();
  // The promise never rejects: an Error in `replies` becomes a failed Result of kind `network`,
  // and a path with no entry gives a successful Result whose data is undefined.
  const answer = (path: string): Promise<Result<unknown>> =>
    new Promise((resolve) =>
      setTimeout(() => {
        // The reply is looked up when the timer fires, not when the call arrives, so a test that
        // changes `replies` also changes the answer of a call still under way.
        const reply = replies[path];
        resolve(
          reply instanceof Error ? { ok: false, error: { kind: 'network', message: reply.message } } : { ok: true, data: reply },
        );
      }, options.latency?.[path] ?? 10),
    );
  /** The server behind the API set; `getBalance` answers the balance call in a test's own way. */
  const server =
    (getBalance?: () => Promise<Result<unknown>>): Send =>
    (_base, path, body) => {
      // A balance call handled here returns before the log line below, so a test that counts such
      // calls through `paths` has to push them into `calls` itself.
      if (getBalance && path === 'api_get_customer_balance_new') return getBalance();
      calls.push({ path, body });
      return answer(path);
    };
  // `earlyBalance` and `earlyClaim` are left out, so the controller falls through to `api` and the
  // first balance and claim requests show up in `calls`.
  const deps: HomeDeps = {
    // Tells an omitted profile from an explicit null: undefined gives PROFILE, while null reaches
    // the controller as "no session record".
    readProfile: async () => (options.profile === undefined ? PROFILE : options.profile),
    api: createApi(server()),
    createRealtime: () => channels,
    onAppStateChange: (fn) => {
      appState = fn;
      return () => {
        appState = null;
      };
    },
    showAlert: vi.fn(() => 1),
    resetTo: vi.fn(),
    clearAsync: vi.fn(async () => undefined),
  };
  // Building the controller sends nothing. Requests begin with `start`, so a test can register
  // refreshers or replace dependencies first.
  const controller = new HomeController(deps);
  return {
    controller,
    deps,
    server,
    calls,
    channels,
    paths: () => calls.map((c) => c.path),
    // The channel name ends in the profile's `hash_id`, `h7` in PROFILE. A test with another
    // profile would have to publish on another channel.
    publish: (data: unknown) => channels.emit('player-balance-h7', 'refresh-balance', data),
    toForeground: () => appState?.('active'),
    hasAppStateListener: () => appState !== null,
  };
}

const BALANCE = { balance: '1,000.00', currency: 'PTS', liabilities: '5.00', liabilities_sign: 'negative' };
const CLAIM_200 = { status: 200, point: '50' };
const QUESTION = { status: 200, question: 'Enjoying it?', question_id: 3 };

beforeEach(() => {
  // Must be in place before a harness is used, because both the server's answers and the
  // controller's retry waits are timers that `advance` moves.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Home start-up', () => {
  it('subscribes the balance channel once and fills the header from the first answer', async () => {
    // A claim status of 500 opens no welcome pop-up, and so does not cause the extra balance call
    // that follows a granted claim. Tests that count balance calls rely on this.
    const h = harness({ api_get_customer_balance_new: BALANCE, api_claim_today: { status: 500 } });
    await h.controller.start();
    expect(h.channels.subscriptions()).toEqual(['player-balance-h7 refresh-balance']);
    // `start` does not wait for the balance: it resolves once the calls are sent, and the answer
    // is still 10 ms away.
    expect(h.controller.state.finished).toBe(false);
    await advance(10);
    expect(h.controller.state).toMatchObject({ finished: true, balanceInfo: BALANCE, dailyClaimModal: false });
    expect(h.calls.find((c) => c.path === 'api_claim_today')?.body).toEqual({ person_id: 7 });
  });

  it.each([
    ['no record', null],
    ['a record without enc_name', { id: 1, hash_id: 'x', fullname: 'X' } as unknown as UserProfile],
  ])('logs out with %s', async (_name, profile) => {
    const h = harness({}, { profile });
    await h.controller.start();
    expect(h.deps.resetTo).toHaveBeenCalledWith('Login');
    expect(h.deps.clearAsync).toHaveBeenCalled();
    // The session record is checked before any request goes out, so logging out leaves the call
    // log empty.
    expect(h.paths()).toEqual([]);
  });

  it('still starts when the realtime client cannot be made', async () => {
    const h = harness({ api_get_customer_balance_new: BALANCE, api_claim_today: {} });
    const controller = new HomeController({
      ...h.deps,
      // Throws inside `start`, which catches it and goes on with no realtime client. The balance
      // then comes from the request alone, and the failure must not end in a logout.
      createRealtime: () => {
        throw new Error('Invalid key');
      },
    });
    await controller.start();
    await advance(10);
    expect(controller.state).toMatchObject({ finished: true, balanceInfo: BALANCE });
    expect(h.deps.resetTo).not.toHaveBeenCalled();
    controller.dispose();
  });

  const balanceAsks = (h: ReturnType<typeof harness>) => h.paths().filter((p) => p === 'api_get_customer_balance_new').length;

  it.each([
    ['fails', new Error('offline')],
    ['is unusable', { status: 500 }],
  ])('while the first balance answer %s it stays on the logo and asks again after 1, 2, 4 ... 30 s', async (_name, reply) => {
    // Kept in a variable because the test later swaps the balance reply on this same object to let
    // the server recover.
    const replies: Replies = { api_get_customer_balance_new: reply, api_claim_today: { status: 500 } };
    const h = harness(replies);
    await h.controller.start();
    await advance(10);
    expect(balanceAsks(h)).toBe(1);
    // Each wait is the one before doubled, up to 30 s; each answer takes the fake server's 10 ms.
    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [index, wait] of waits.entries()) {
      // Each round begins at the moment an answer arrived, which is when the next wait starts. In
      // round one, 999 ms pass with no new call; the next 11 ms cover the call at 1000 ms and its
      // answer 10 ms later, which starts the 2000 ms wait.
      await advance(wait - 1);
      expect(balanceAsks(h), `before wait ${index + 1}`).toBe(index + 1);
      await advance(1 + 10);
      expect(balanceAsks(h), `after wait ${index + 1}`).toBe(index + 2);
    }
    expect(h.controller.state.finished).toBe(false);
    // A refresh of the pages waits for the first balance as before.
    h.controller.askRefresh();
    // `askRefresh` returns early while `finished` is false, so the count stays at 8: the first
    // call plus seven retries.
    expect(balanceAsks(h)).toBe(waits.length + 1);
    replies.api_get_customer_balance_new = BALANCE;
    // The wait stays at its 30 s ceiling, so the ninth call goes out after 30000 ms and its usable
    // answer comes 10 ms later.
    await advance(30000 + 10);
    expect(h.controller.state).toMatchObject({ finished: true, balanceInfo: BALANCE });
    await advance(120_000);
    // A shown balance cancels the retry timer, so two more minutes add no call to the nine.
    expect(balanceAsks(h)).toBe(waits.length + 2);
  });

  it('does not ask again when the server says the session has ended', async () => {
    const h = harness({ api_claim_today: { status: 500 } });
    const controller = new HomeController({
      ...h.deps,
      api: createApi(
        h.server(async () => {
          // Logged by hand because a balance call answered by an override skips the harness's own
          // log.
          h.calls.push({ path: 'api_get_customer_balance_new', body: undefined });
          return { ok: false, error: { kind: 'session-ended', message: 'Your session has ended.' } };
        }),
      ),
    });
    await controller.start();
    // Long enough to reveal unwanted retries: the waits 1, 2, 4, 8, 16, 30 and 30 s add up to only
    // 91 s.
    await advance(120_000);
    expect(balanceAsks(h)).toBe(1);
    controller.dispose();
  });

  it('asks at once on every return to the foreground while it waits, and stops asking when closed', async () => {
    const replies: Replies = { api_get_customer_balance_new: new Error('offline'), api_claim_today: { status: 500 } };
    const h = harness(replies);
    await h.controller.start();
    await advance(10);
    // The failed answer has just started a 1 s wait. Returning to the foreground cancels it and
    // asks now, so the second call is seen 10 ms later instead of after a second.
    h.toForeground();
    await advance(10);
    expect(balanceAsks(h)).toBe(2);
    h.toForeground();
    await advance(10);
    expect(balanceAsks(h)).toBe(3);
    // The third failure left another retry timer running. Closing must stop it, or the two minutes
    // below would bring a fourth call.
    h.controller.dispose();
    await advance(120_000);
    expect(balanceAsks(h)).toBe(3);
  });
});

describe('balance events and answers', () => {
  it.each([
    ['a record', { balance: '2.00' }, { balance: '2.00' }],
    ['JSON text of a record', '{"balance":"3.00","liabilities":"1"}', { balance: '3.00', liabilities: '1' }],
    ['plain text', 'refresh', BALANCE],
    ['a number', 42, BALANCE],
    ['a record without balance', { liabilities: '9' }, BALANCE],
    ['a record whose balance is an object', { balance: { amount: 1 } }, BALANCE],
    ['null', null, BALANCE],
  ])('an event carrying %s', async (_name, data, expected) => {
    const h = harness({ api_get_customer_balance_new: BALANCE, api_claim_today: {} });
    await h.controller.start();
    await advance(10);
    // Delivered synchronously, so the state is checked without moving time. A usable event
    // replaces the whole record: `{ balance: '2.00' }` drops the currency and liabilities shown
    // before. An unusable one leaves BALANCE in place.
    h.publish(data);
    expect(h.controller.state.balanceInfo).toEqual(expected);
  });

  it('shows the pages from a first answer that an event overtook, with the event’s figures over it', async () => {
    const h = harness(
      { api_get_customer_balance_new: BALANCE, api_claim_today: {} },
      { latency: { api_get_customer_balance_new: 50 } },
    );
    await h.controller.start();
    // The channel is already followed when `start` resolves, so this event arrives 50 ms ahead of
    // the answer. The answer then supplies the other fields, but its older balance must not
    // overwrite the event's.
    h.publish({ balance: 'early event' });
    await advance(50);
    expect(h.controller.state).toMatchObject({ finished: true, balanceInfo: { ...BALANCE, balance: 'early event' } });
    h.publish({ balance: 'late event' });
    // Once the first answer is in, an event is no longer merged: only its own fields remain.
    expect(h.controller.state.balanceInfo).toEqual({ balance: 'late event' });
  });

  it.each(BALANCE_RACES)('$name: shows the newest balance', async ({ steps, shown }) => {
    const h = harness({ api_claim_today: { status: 500 } });
    const calls = heldBalanceCalls();
    const controller = new HomeController({ ...h.deps, api: createApi(h.server(calls.getBalance)) });
    const home: BalanceScreen = {
      open: () => controller.start(),
      // Reconnecting runs the handler `start` registered, which asks for the balance even before
      // the first answer. `askRefresh` would do nothing at that stage, so races between early
      // calls could not be played with it.
      ask: () => h.channels.reconnect(),
      publish: h.publish,
      settle: () => advance(20),
      shown: () => ({ balance: controller.state.balanceInfo?.balance }),
    };
    expect(await runBalanceRace(home, calls, steps)).toEqual({ balance: shown.balance });
    expect(controller.state.finished).toBe(true);
  });

  it.each([
    ['lacks the balance', { currency: 'PTS' }],
    ['is not an object', ['1.00']],
    ['fails', new Error('offline')],
  ])('keeps what it shows when a later answer %s', async (_name, reply) => {
    const replies: Replies = { api_get_customer_balance_new: BALANCE, api_claim_today: {} };
    const h = harness(replies);
    await h.controller.start();
    await advance(10);
    // Changed only after the first answer is shown, because an unusable first answer would keep
    // Home on its logo and make `askRefresh` do nothing.
    replies.api_get_customer_balance_new = reply;
    h.controller.askRefresh();
    await advance(10);
    expect(h.controller.state.balanceInfo).toEqual(BALANCE);
  });
});

describe('balance published before the channel is joined', () => {
  /**
   * A server whose balance calls read the balance when they arrive and answer `delays[n]` ms later;
   * a balance event reaches Home only once the channel is joined, as with a real connection.
   */
  function racingServer(delays: number[]) {
    const h = harness({ api_claim_today: { status: 500 } });
    let serverBalance = { balance: '1.00' };
    let attached = false;
    let asks = 0;
    const controller = new HomeController({
      ...h.deps,
      api: createApi(
        h.server(() => {
          // Taken on arrival, so an answer can be out of date by the time it lands. `publish`
          // assigns a new object instead of changing this one, which keeps the snapshot as it was.
          const snapshot = serverBalance;
          // The last delay repeats for further calls: `[80, 10]` answers the first call after 80
          // ms and later ones after 10 ms, while `[10]` gives 10 ms to all.
          const delay = delays[Math.min(asks++, delays.length - 1)];
          h.calls.push({ path: 'api_get_customer_balance_new', body: undefined });
          return new Promise((resolve) => setTimeout(() => resolve({ ok: true, data: snapshot }), delay));
        }),
      ),
    });
    return {
      controller,
      paths: h.paths,
      publish(balance: string) {
        serverBalance = { balance };
        // Before the channel is joined the event is dropped, not queued, so only a new balance
        // call can bring the change to Home.
        if (attached) h.channels.emit('player-balance-h7', 'refresh-balance', serverBalance);
      },
      attach() {
        attached = true;
        h.channels.attach('player-balance-h7');
      },
    };
  }

  it.each([
    ['after the first answer', [10], 20],
    ['before the first answer', [50], 20],
    ['before a first answer slower than the second', [80, 10], 20],
  ])('asks once more when the channel is joined %s, and shows the newest balance', async (_name, delays, attachAt) => {
    const s = racingServer(delays);
    await s.controller.start();
    await advance(5);
    s.publish('2.00'); // nobody hears this one
    await advance(attachAt - 5);
    // At 20 ms the first answer has landed only in the `[10]` case; with 50 or 80 ms Home is still
    // on its logo when the channel is joined.
    expect(s.controller.state.finished).toBe(attachAt >= delays[0]);
    // This call reads 2.00. With `[80, 10]` it answers at 30 ms, and the first call's 1.00 arrives
    // at 80 ms and must be dropped as older. With `[50]` the answers come in order, 1.00 at 50 ms
    // and 2.00 at 70 ms.
    s.attach();
    s.attach(); // a second confirmation asks nothing more
    await advance(200);
    expect(s.paths()).toEqual(['api_get_customer_balance_new', 'api_claim_today', 'api_get_customer_balance_new']);
    expect(s.controller.state).toMatchObject({ finished: true, balanceInfo: { balance: '2.00' } });
    s.publish('3.00');
    expect(s.controller.state.balanceInfo).toEqual({ balance: '3.00' });
  });

  it('a channel joined after Home closed asks nothing', async () => {
    const s = racingServer([10]);
    await s.controller.start();
    await advance(10);
    s.controller.dispose();
    // The join can be confirmed after closing; the controller's `disposed` check keeps it from
    // sending another balance call.
    s.attach();
    await advance(100);
    expect(s.paths()).toEqual(['api_get_customer_balance_new', 'api_claim_today']);
  });
});

describe('daily claim and questionnaire', () => {
  it('runs the whole flow: welcome, question, answer, thanks with the granted coins and a refresh', async () => {
    const h = harness({
      api_get_customer_balance_new: BALANCE,
      api_claim_today: CLAIM_200,
      api_get_questionnaire_info: QUESTION,
      api_answer_questionnaire: { status: '200', point: 15 },
    });
    const refresh = vi.fn();
    // `dashboard` counts as built from the start, so this refresher runs at the next `askRefresh`.
    // The balance calls made by `start` and by the claim do not run it.
    h.controller.registerRefresh('dashboard', refresh);
    await h.controller.start();
    await advance(10);
    expect(h.controller.state).toMatchObject({ dailyClaimModal: true, dailyClaimPoint: '50' });
    // The claim's own balance event may precede the subscription: the balance is asked again.
    expect(h.paths().filter((p) => p === 'api_get_customer_balance_new')).toHaveLength(2);

    h.controller.thanks();
    expect(h.controller.state.dailyClaimModal).toBe(false);
    await advance(10);
    expect(h.controller.questionnaire.state).toMatchObject({
      step: 'question',
      questionnaireText: 'Enjoying it?',
      question_id: 3,
    });

    h.controller.questionnaire.chooseAnswer(0);
    expect(h.controller.questionnaire.state).toMatchObject({ step: 'remark', answer: 0 });
    const submitted = h.controller.questionnaire.answerQuestionnaireInfo();
    void h.controller.questionnaire.answerQuestionnaireInfo(); // a double tap sends once
    // Time has to move before `submitted` is awaited: the answer hangs on a fake timer, so
    // awaiting it first would never finish.
    await advance(10);
    await submitted;
    expect(h.calls.filter((c) => c.path === 'api_answer_questionnaire').map((c) => c.body)).toEqual([
      { person_id: 7, answer: 0, question_id: 3, remark: '' },
    ]);
    expect(h.controller.questionnaire.state).toMatchObject({ step: 'earned', point: 15 });
    // One run for two taps: the accepted submission calls `askRefresh` through `onAnswered`, and
    // the second tap adds none.
    expect(refresh).toHaveBeenCalledTimes(1);

    h.controller.questionnaire.closeAllModals();
    expect(h.controller.questionnaire.state.step).toBe('closed');
  });

  it('is busy while the answer is out; a player who left meanwhile gets no thanks, but the coins show', async () => {
    const h = harness(
      {
        api_get_customer_balance_new: BALANCE,
        api_claim_today: CLAIM_200,
        api_get_questionnaire_info: QUESTION,
        api_answer_questionnaire: { status: 200, point: 15 },
      },
      { latency: { api_answer_questionnaire: 3000 } },
    );
    await h.controller.start();
    await advance(10);
    h.controller.thanks();
    await advance(10);
    h.controller.questionnaire.chooseAnswer(1);
    const submitted = h.controller.questionnaire.answerQuestionnaireInfo();
    expect(h.controller.questionnaire.state.submitting).toBe(true);
    await advance(1000);
    h.controller.questionnaire.closeAllModals();
    // Counted after the pop-up is closed, so the one extra call below can only come from the
    // refresh that follows the answer at 3000 ms.
    const balanceCalls = h.paths().filter((p) => p === 'api_get_customer_balance_new').length;
    await advance(2000);
    await submitted;
    expect(h.controller.questionnaire.state).toMatchObject({ submitting: false, step: 'closed' });
    expect(h.paths().filter((p) => p === 'api_get_customer_balance_new').length).toBe(balanceCalls + 1);
  });

  it('shows the welcome pop-up that arrived before the first balance answer', async () => {
    const h = harness(
      { api_get_customer_balance_new: BALANCE, api_claim_today: CLAIM_200 },
      { latency: { api_get_customer_balance_new: 100, api_claim_today: 5 } },
    );
    await h.controller.start();
    // The claim lands at 5 ms and the first balance at 100 ms. The pop-up is stored in the state
    // without waiting for `finished`, and the later balance answer must leave it open.
    await advance(5);
    expect(h.controller.state).toMatchObject({ dailyClaimModal: true, finished: false });
    await advance(100);
    expect(h.controller.state).toMatchObject({ dailyClaimModal: true, finished: true });
  });

  it.each([
    ['201 as a number', { status: 201, alert_title: 'Already', alert_subtitle: 'Tomorrow' }, true],
    ['201 as text', { status: '201', alert_title: 'Already', alert_subtitle: 'Tomorrow' }, true],
    ['another status', { status: 400, alert_title: 'x' }, false],
    ['no status', { point: '50' }, false],
    ['201 without a title', { status: 201, alert_subtitle: 'Tomorrow' }, false],
  ])('a claim answered with %s', async (_name, reply, alerts) => {
    // The third column says whether an alert is due: status 201 counts as a number or as text, but
    // without a title it shows nothing.
    const h = harness({ api_get_customer_balance_new: BALANCE, api_claim_today: reply });
    await h.controller.start();
    await advance(10);
    expect(h.controller.state.dailyClaimModal).toBe(false);
    if (alerts) expect(h.deps.showAlert).toHaveBeenCalledWith('Already', 'Tomorrow', [{ text: 'OK' }]);
    else expect(h.deps.showAlert).not.toHaveBeenCalled();
  });

  it('closing the welcome pop-up with back asks no questionnaire', async () => {
    const h = harness({
      api_get_customer_balance_new: BALANCE,
      api_claim_today: CLAIM_200,
      api_get_questionnaire_info: QUESTION,
    });
    await h.controller.start();
    await advance(10);
    // Unlike `thanks`, this only hides the pop-up; the 50 ms below give a questionnaire request
    // time to appear if one were sent.
    h.controller.closeWelcome();
    await advance(50);
    expect(h.controller.state.dailyClaimModal).toBe(false);
    expect(h.paths()).not.toContain('api_get_questionnaire_info');
  });

  // The status check is stricter here than for the claim and the submitted answer: the text "200"
  // is refused, though the submission's reply may carry it.
  it.each([
    ['the text "200"', { ...QUESTION, status: '200' }],
    ['a refusal', { status: 404, message: 'none' }],
    ['no question text', { status: 200, question_id: 1 }],
    ['a question id that is not a number', { status: 200, question: 'Q?', question_id: true }],
    ['a blank question', { status: 200, question: '  ', question_id: 1 }],
    ['a failed request', new Error('offline')],
  ])('no questionnaire after %s', async (_name, reply) => {
    const h = harness({ api_get_customer_balance_new: BALANCE, api_claim_today: CLAIM_200, api_get_questionnaire_info: reply });
    await h.controller.start();
    await advance(10);
    h.controller.thanks();
    await advance(10);
    expect(h.controller.questionnaire.state.step).toBe('closed');
  });

  // The refusal carries 99 points to show that they are ignored unless the status grants them: the
  // thanks step opens with an empty `point`.
  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', { status: 409, point: 99 }],
  ])('after %s the thanks step still opens with no coins and the refresh runs', async (_name, reply) => {
    const h = harness({
      api_get_customer_balance_new: BALANCE,
      api_claim_today: CLAIM_200,
      api_get_questionnaire_info: QUESTION,
      api_answer_questionnaire: reply,
    });
    await h.controller.start();
    await advance(10);
    h.controller.thanks();
    await advance(10);
    h.controller.questionnaire.chooseAnswer(1);
    h.controller.questionnaire.setRemark('faster odds');
    const balanceCalls = h.paths().filter((p) => p === 'api_get_customer_balance_new').length;
    void h.controller.questionnaire.answerQuestionnaireInfo();
    await advance(10);
    expect(h.calls.find((c) => c.path === 'api_answer_questionnaire')?.body).toMatchObject({ answer: 1, remark: 'faster odds' });
    expect(h.controller.questionnaire.state).toMatchObject({ step: 'earned', point: '' });
    expect(h.paths().filter((p) => p === 'api_get_customer_balance_new').length).toBe(balanceCalls + 1);
  });
});

describe('refresh, pages and closing', () => {
  it('refreshes built pages only, on the foreground and on demand', async () => {
    const h = harness({ api_get_customer_balance_new: BALANCE, api_claim_today: {} });
    const matches = vi.fn();
    const rankings = vi.fn();
    h.controller.registerRefresh('dashboard', matches);
    h.controller.registerRefresh('ranking', rankings);
    await h.controller.start();
    await advance(10);
    // Home has its first balance by now, so returning to the foreground means a full refresh, not
    // a retry of the first call.
    h.toForeground();
    expect(matches).toHaveBeenCalledTimes(1);
    expect(rankings).not.toHaveBeenCalled();
    // Changing tabs marks a page as built but refreshes nothing, so `rankings` first runs at the
    // `askRefresh` below. `more` is built without a refresher, which the refresh has to tolerate.
    h.controller.handleChangeTab('ranking');
    h.controller.handleChangeTab('more');
    expect(h.controller.state).toMatchObject({ currentRef: 'more', built: ['dashboard', 'ranking', 'more'] });
    h.controller.askRefresh();
    expect(matches).toHaveBeenCalledTimes(2);
    expect(rankings).toHaveBeenCalledTimes(1);
  });

  it('closes the realtime client and the app-state listener; late answers and events change nothing', async () => {
    const h = harness(
      { api_get_customer_balance_new: BALANCE, api_claim_today: CLAIM_200 },
      { latency: { api_get_customer_balance_new: 50 } },
    );
    await h.controller.start();
    // Closes with both calls still out: the claim lands at 10 ms and the balance at 50 ms. Neither
    // may write state, so even a granted claim leaves the pop-up shut.
    h.controller.dispose();
    expect(h.channels.disposed).toBe(1);
    expect(h.hasAppStateListener()).toBe(false);
    await advance(50);
    h.publish({ balance: 'late' });
    expect(h.controller.state).toMatchObject({ finished: false, balanceInfo: null, dailyClaimModal: false });
  });
});
