// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { betDecision } from '../core/betDecisions';
import { startSandbox, type Sandbox } from '../server';

/** Two sandboxes in one process, as the browser tests run them: each keeps its own state. */
let first: Sandbox;
let second: Sandbox;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port for each, so the two can start at the same
  // moment without competing for one.
  [first, second] = await Promise.all([startSandbox({ port: 0 }), startSandbox({ port: 0 })]);
});
afterAll(async () => {
  // `first` is missing here because the last test closes it as part of what it checks.
  await second.close();
});

const post = (sandbox: Sandbox, path: string, body: unknown) =>
  fetch(sandbox.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const simulator = async (sandbox: Sandbox) =>
  (await (await fetch(`${sandbox.url}/sandbox/simulator`)).json()) as { running: boolean };

describe('sandboxes in one process', () => {
  it("a bet decision set in one is not the other's", async () => {
    expect((await post(first, '/sandbox/bets/decide', { mode: 'reject', delayMs: 0 })).status).toBe(200);
    expect(betDecision(first.ctx)).toEqual({ mode: 'reject', delayMs: 0 });
    // Nothing was posted to this sandbox, so it must still give the starting decision; a decision
    // held in a module-level variable would read `reject` here too.
    expect(betDecision(second.ctx)).toEqual({ mode: 'auto', delayMs: null });
  });

  it("closing one leaves the other's simulator running", async () => {
    // Both simulators run before the close: with the second one stopped, the check below could not
    // tell a leak from the normal state.
    for (const sandbox of [first, second]) await post(sandbox, '/sandbox/simulator', { running: true });
    await first.close();
    expect(await simulator(second)).toMatchObject({ running: true });
    await post(second, '/sandbox/simulator', { running: false });
  });
});
