// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../server';
import { gameCall } from '../../testing/session';
import { userById } from '../../core/users';

/**
 * One sandbox serves all the tests here, and what they change stays. Each test that moves coins
 * therefore uses a player of its own, and a new one should do the same.
 */
let sandbox: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side.
  sandbox = await startSandbox({ port: 0 });
});
afterAll(async () => {
  await sandbox.close();
});

const call = async (path: string, body: unknown) => (await gameCall(sandbox, path, body, { method: 'POST' })).json;

/**
 * Balances are read from the wallet and not from a reply, so a call can't pass by merely claiming
 * that it paid.
 */
const cents = (id: number) => sandbox.ctx.wallet.balanceCents(id);

describe('home calls', () => {
  it('answers the balance from the wallet and refuses unknown players', async () => {
    const demo = userById(sandbox.ctx.db, 1)!;
    expect(await call('api_get_customer_balance_new', { username: demo.enc_name })).toEqual(sandbox.ctx.wallet.balanceInfo(1));
    // No name, an unknown name, a value of the wrong type and a body that is no object must all be
    // refused, not crash.
    for (const body of [{}, { username: 'nobody' }, { username: 42 }, 'not json']) {
      expect(await call('api_get_customer_balance_new', body)).toMatchObject({ status: 400 });
    }
  });

  it('grants the daily claim once per day, crediting the wallet through the ledger', async () => {
    const before = cents(2);
    const first = await call('api_claim_today', { person_id: 2 });
    expect(first).toMatchObject({ status: 200, point: '50' });
    // The reply counts in points and the wallet in cents: 50 points are 5000 cents.
    expect(cents(2)).toBe(before + 5000);
    // The id is sent as text this time and must still count as the same player, who has claimed
    // already.
    const second = await call('api_claim_today', { person_id: '2' });
    expect(second).toMatchObject({ status: 201, alert_title: expect.any(String), alert_subtitle: expect.any(String) });
    // Unchanged since the first claim, so the second one paid nothing.
    expect(cents(2)).toBe(before + 5000);
    for (const body of [{}, { person_id: 'x' }, { person_id: 99999 }, { person_id: 1.5 }]) {
      expect(await call('api_claim_today', body)).toMatchObject({ status: 400 });
    }
    // Asked after both the grant and the refusals, so it covers the state they leave behind.
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
  });

  it('asks each question once and credits its coins once', async () => {
    const before = cents(3);
    const asked: unknown[] = [];
    let granted = 0;
    // Runs until the player has no question left, which the server reports as 404. Each round
    // answers the question it was given; if an answered question were offered again, the 409 check
    // would already have been passed and the next answer would fail.
    for (;;) {
      const info = await call('api_get_questionnaire_info', { person_id: 3 });
      if (info.status !== 200) {
        expect(info.status).toBe(404);
        break;
      }
      asked.push(info.question_id);
      const answer = await call('api_answer_questionnaire', {
        person_id: 3,
        question_id: info.question_id,
        answer: 1,
        remark: '',
      });
      expect(answer).toMatchObject({ status: 200 });
      // Added up in cents from the points each reply names, to be compared with the wallet at the
      // end.
      granted += Number(answer.point) * 100;
      // A second answer to the same question, even a different one, is a conflict. Had it paid
      // anything, the final balance would be too high.
      expect(
        await call('api_answer_questionnaire', { person_id: 3, question_id: info.question_id, answer: 0, remark: 'again' }),
      ).toMatchObject({ status: 409 });
    }
    // A set drops duplicates, so equal sizes mean that no question came twice.
    expect(new Set(asked).size).toBe(asked.length);
    // Guards against a loop that ends at once, which would let the other checks pass without
    // testing anything.
    expect(asked.length).toBeGreaterThan(1);
    expect(cents(3)).toBe(before + granted);
  });

  it.each([
    [{ person_id: 4, question_id: 1, answer: 2, remark: '' }],
    [{ person_id: 4, question_id: 1, remark: '' }],
    [{ person_id: 4, question_id: 999, answer: 1, remark: '' }],
    [{ person_id: 4, question_id: 1, answer: 1, remark: { text: 'x' } }],
    [{ person_id: 4, question_id: 1, answer: 1, remark: 'x'.repeat(1001) }],
    [{ question_id: 1, answer: 1, remark: '' }],
  ])('refuses the answer %j', async (body) => {
    // Player 4 is named in all but the last body, which leaves the player out; in each case that
    // balance must stay the same.
    const before = cents(4);
    expect(await call('api_answer_questionnaire', body)).toMatchObject({ status: 400 });
    expect(cents(4)).toBe(before);
  });

  it('shows the statement from the ledger, escaping what it prints', async () => {
    const demo = userById(sandbox.ctx.db, 5)!;
    // Moves 1234 cents, which the statement must show as 12.34, with markup in the text to see how
    // the page prints it.
    sandbox.ctx.wallet.move(5, 1234, 'questionnaire', '<script>x</script>');
    const page = await (
      await fetch(`${sandbox.url}/clickbet/user_account_statement?username=${encodeURIComponent(demo.enc_name)}`)
    ).text();
    expect(page).toContain(demo.fullname);
    expect(page).toContain('12.34');
    // Shows that the text was printed in escaped form; the absence of the raw tag alone would not
    // prove that.
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page).not.toContain('<script>x</script>');
    const unknown = await (await fetch(`${sandbox.url}/clickbet/user_account_statement?username=nobody`)).text();
    expect(unknown).toContain('No account was found');
  });
});
