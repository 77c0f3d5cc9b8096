/*
 * Runs the early balance and claim calls against a fake server, from a stored signed-in profile to
 * the takes that hand over each answer. The early answers sit in module state shared by both
 * tests, so each test starts the calls afresh before taking anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/shared/log';
import { fakeServer } from '../test/fakes';
import { EARLY_ANSWER_MS, startEarlyHomeCalls, takeEarlyBalance, takeEarlyClaim } from './earlyHomeCalls';
import { StorageKeys } from './storageKeys';

const PROFILE = { id: 4, enc_name: 'enc-4', hash_id: 'h4', fullname: 'Four', session_token: 't' };

// Both entries are needed: without 'Y' the start counts as signed out, and without a usable
// profile no call leaves.
beforeEach(() => {
  setLogSink(() => undefined);
  localStorage.setItem(StorageKeys.loggedIn, 'Y');
  localStorage.setItem(StorageKeys.userProfile, JSON.stringify(PROFILE));
});

describe('early Home calls on a slow start', () => {
  it('hands Home the claim answer however late Home asks, and drops only the old balance', async () => {
    let answerClaim: (reply: unknown) => void = () => undefined;
    const server = fakeServer({
      api_get_customer_balance_new: { balance: '1.00' },
      api_claim_today: () => new Promise((done) => (answerClaim = done)),
    });
    // Home's code arrives well after the calls left.
    const startedAt = Date.now() - EARLY_ANSWER_MS - 5000;
    // This resolves while the claim is still unanswered, because the start stores the promises
    // without awaiting them.
    expect(await startEarlyHomeCalls(() => startedAt)).toBe(true);
    // The age is at least 20,000 ms against a limit of 15,000, so the balance is refused.
    expect(takeEarlyBalance('enc-4')).toBeNull();
    const claim = takeEarlyClaim(4);
    expect(claim).not.toBeNull();
    // The claim's answer is itself late: Home waits for it instead of claiming again.
    await vi.waitFor(() => expect(server.callsTo('api_claim_today')).toHaveLength(1));
    answerClaim({ status: 200, point: '50' });
    expect(await claim).toEqual({ kind: 'ok', point: '50' });
    expect(server.callsTo('api_claim_today')).toHaveLength(1);
    // Once taken, it is gone: a later ask is Home's own.
    expect(takeEarlyClaim(4)).toBeNull();
  });

  it('serves neither answer to another player', async () => {
    fakeServer({ api_get_customer_balance_new: { balance: '1.00' }, api_claim_today: { status: 200 } });
    await startEarlyHomeCalls();
    expect(takeEarlyClaim(5)).toBeNull();
    expect(takeEarlyBalance('enc-5')).toBeNull();
    // The refused asks above return before clearing anything, so the rightful player still gets
    // the balance.
    expect(takeEarlyBalance('enc-4')).not.toBeNull();
  });
});
