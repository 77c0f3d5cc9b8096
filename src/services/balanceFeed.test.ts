/*
 * Pins down the order rules of BalanceFeed: which figures win when answers and events cross. The
 * helper wires a feed to a fake realtime client and to balance requests that stay pending until a
 * test resolves them, so each test chooses the exact interleaving. Assertions read the fetch
 * outcome, the feed's current value and what its listeners were told.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/shared/log';
import { FakeRealtime } from '../test/fakes';
import type { BalanceResult } from './api/home';
import { BalanceFeed } from './balanceFeed';

const ACCOUNT = { enc_name: 'enc7', hash_id: 'h7' };
const ok = (balance: string): BalanceResult => ({ kind: 'ok', info: { balance } });

/** A feed whose balance answers the test releases one by one, in any order. */
function feedWithHeldAnswers() {
  // Resolvers in request order: `held[0]` settles the first fetch. `fetch` calls `getBalance`
  // before its first await, so the resolver is here as soon as `fetch()` returns.
  const held: Array<(result: BalanceResult) => void> = [];
  const feed = new BalanceFeed({ getBalance: () => new Promise((resolve) => held.push(resolve)) });
  const realtime = new FakeRealtime();
  const shown: unknown[] = [];
  feed.onChange((info) => shown.push(info.balance));
  feed.follow(realtime, ACCOUNT);
  // The channel name must end in the `hash_id` of ACCOUNT, or the feed's subscription would not
  // match.
  const publish = (data: unknown) => realtime.emit('player-balance-h7', 'refresh-balance', data);
  return { feed, held, shown, publish, realtime };
}

beforeEach(() => setLogSink(() => undefined));

describe('BalanceFeed', () => {
  it('follows the balance channel of the account on the screen’s own client', () => {
    const { realtime } = feedWithHeldAnswers();
    expect(realtime.subscriptions()).toEqual(['player-balance-h7 refresh-balance']);
  });

  it('never lets the answer of an older request replace that of a newer one', async () => {
    const { feed, held, shown } = feedWithHeldAnswers();
    const older = feed.fetch();
    const newer = feed.fetch();
    // Ask 2 resumes first and sets `shownAsk` to 2; ask 1 then finds 1 < 2 and reports stale
    // without telling listeners.
    held[1](ok('newer'));
    held[0](ok('older'));
    expect([await older, await newer]).toEqual(['stale', 'shown']);
    expect(feed.value?.balance).toBe('newer');
    expect(shown).toEqual(['newer']);
  });

  it('lets an event heard while a request was out outrank its answer, which adds only what the event lacks', async () => {
    const { feed, held, publish } = feedWithHeldAnswers();
    const told: unknown[] = [];
    feed.onChange((_info, source, answer) => told.push([source, answer]));
    const fetched = feed.fetch();
    // The fetch noted 0 events before waiting; this raises the count to 1, which marks its answer
    // as overtaken.
    publish({ balance: 'event', currency: 'EV', liabilities: '1.00' });
    const answer = { balance: 'answer', currency: 'AN', liabilities: '0.00', ou_liabilities: '2.00' };
    held[0]({ kind: 'ok', info: answer });
    expect(await fetched).toBe('shown');
    // The event is spread over the answer, so only `ou_liabilities` comes from the answer.
    expect(feed.value).toEqual({ balance: 'event', currency: 'EV', liabilities: '1.00', ou_liabilities: '2.00' });
    expect(told).toEqual([
      ['event', null],
      ['answer', answer],
    ]);
  });

  it.each([
    ['junk text', 'nonsense'],
    ['nothing', null],
    ['a record without a balance', { currency: 'PTS' }],
    ['a balance that is an object', { balance: { nested: 1 } }],
  ])('keeps the balance shown when an event carries %s', async (_name, data) => {
    const { feed, held, publish } = feedWithHeldAnswers();
    const fetched = feed.fetch();
    held[0](ok('10.00'));
    await fetched;
    publish(data);
    expect(feed.value?.balance).toBe('10.00');
  });

  it('reads an event sent as JSON text', () => {
    const { feed, publish } = feedWithHeldAnswers();
    publish('{"balance":"42.50","currency":"PTS"}');
    expect(feed.value).toEqual({ balance: '42.50', currency: 'PTS' });
  });

  it('keeps the balance shown when an answer is a problem', async () => {
    const { feed, held, publish } = feedWithHeldAnswers();
    publish({ balance: '10.00' });
    const fetched = feed.fetch();
    // A result other than ok is returned before anything is stored or shown.
    held[0]({ kind: 'missing-field', message: 'no balance' });
    expect(await fetched).toEqual({ kind: 'missing-field', message: 'no balance' });
    expect(feed.value?.balance).toBe('10.00');
  });

  it('shows nothing more once disposed', async () => {
    const { feed, held, shown, publish } = feedWithHeldAnswers();
    const fetched = feed.fetch();
    // Disposing mid-request is caught by the second `disposed` check, after the await.
    feed.dispose();
    held[0](ok('late'));
    publish({ balance: 'late event' });
    expect(await fetched).toBe('disposed');
    expect(shown).toEqual([]);
  });
});
