// Bet placement as bets pile up: 50 clients place match-odds bets for 20 s, four runs in a row on one
// database; each run's throughput and p99, and the ledger checked after each run's bets are decided.
import http from 'node:http';
import type { BenchRow } from '../lib/report';
import { spawnServer } from '../lib/throughput';

/**
 * Also the size of the connection pool, so each client has a socket and no request queues inside
 * the agent, which would inflate its latency.
 */
const CLIENTS = 50;
/**
 * The report compares the last run with the first, so the count sets how many bets pile up between
 * them.
 */
const RUNS = 4;
const SECONDS = Number(process.env.BENCH_PLACEMENT_SECONDS ?? 20);
/** Bets are decided this soon after placement, so that deciding runs alongside placing. */
const DECIDE_MS = 50;

/**
 * Parsed from the SETUP= line the spawned server prints. The market's buy and sell values are sent
 * back as the odds of the bets.
 */
interface Setup {
  players: Array<{ personId: number; token: string }>;
  markets: Array<{ id: number; buy: number; sell: number }>;
}

/**
 * Never rejects on a connection error but resolves with status 0 and the error text. One broken
 * request then counts as failed instead of ending the Promise.all of the whole run.
 */
function post(agent: http.Agent, port: number, path: string, body: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; text: string }>((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // intact.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', (error) => resolve({ status: 0, text: String(error) }));
    request.end(body);
  });
}

async function getJson(port: number, path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Expects ascending values. For 1000 samples and p = 0.99 it takes index 990; the clamp keeps p =
 * 1 on the last element, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function oneRun(port: number, setup: Setup): Promise<{ rate: number; p99: number; failed: number; placed: number }> {
  // Connections are kept open between requests, so connection set-up weighs on the first request
  // of a client and not on each one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const latencies: number[] = [];
  let placed = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      // Clients are dealt out to the players in turn; with fewer players than clients, several
      // place bets for the same player at once.
      const player = setup.players[client % setup.players.length];
      const headers = { authorization: `Bearer ${player.token}` };
      // Starts at the client's own number, so clients do not all hit one market together: client 3
      // begins with a sell on market index 3, then a buy on index 4, wrapping at the end of the
      // list. The deadline is tested before each send, so a request already under way is still
      // completed and counted.
      for (let n = client; performance.now() < deadline; n++) {
        const market = setup.markets[n % setup.markets.length];
        const buy = n % 2 === 0;
        const body = JSON.stringify({
          person_id: player.personId,
          match_odds_id: market.id,
          bet_type: buy ? 'buy' : 'sell',
          stake: '100',
          odds: buy ? market.buy : market.sell,
        });
        const sent = performance.now();
        const answer = await post(agent, port, '/cricket/api_place_bet_match_odds', body, headers);
        latencies.push(performance.now() - sent);
        // A 200 alone does not count as placed; the reply must also carry a bet id.
        if (answer.status === 200 && answer.text.includes('"bet_id"')) placed++;
        else failed++;
      }
    }),
  );
  // Measured after the last reply and not taken from SECONDS, since requests may finish past the
  // deadline.
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  // The comparator is needed because the default sort orders numbers as text. Refused requests are
  // among these latencies as well.
  latencies.sort((a, b) => a - b);
  return { rate: placed / seconds, p99: percentile(latencies, 0.99), failed, placed };
}

export async function placementBench(): Promise<BenchRow[]> {
  const server = await spawnServer('bench/servers/placement.ts');
  try {
    // Relies on the server having printed its SETUP= line by the time spawnServer resolves;
    // without it this throws and the finally block ends the server.
    const setup = JSON.parse(/SETUP=(.*)/.exec(server.output)![1]) as Setup;
    // Separate from the load's agents, so this request takes none of their connections.
    const control = new http.Agent({ keepAlive: false });
    await post(control, server.port, '/sandbox/bets/decide', JSON.stringify({ mode: 'accept', delayMs: DECIDE_MS }));
    const runs: Array<{ rate: number; p99: number; failed: number; ledgerOk: boolean }> = [];
    let total = 0;
    // Nothing is cleared between runs, so each starts with the bets of the earlier ones in the
    // database.
    for (let run = 0; run < RUNS; run++) {
      const result = await oneRun(server.port, setup);
      // Every bet of the run decided before the ledger is read.
      await new Promise((done) => setTimeout(done, DECIDE_MS + 1000));
      const ledger = await getJson(server.port, '/sandbox/ledger/check');
      total += result.placed;
      // Anything other than a literal true counts as a failed check.
      runs.push({ ...result, ledgerOk: ledger.ok === true });
      console.log(
        `  placement run ${run + 1}: ${result.rate.toFixed(0)} bets/s, p99 ${result.p99.toFixed(1)} ms, ${result.failed} refused, ${total} bets in the database, ledger ${ledger.ok ? 'ok' : 'NOT ok'}`,
      );
    }
    // If the first run reaches 1000 bets/s, the last must reach at least 900 to meet the 0.9x
    // goal.
    const first = runs[0];
    const last = runs[runs.length - 1];
    const ledgerFailures = runs.filter((run) => !run.ledgerOk).length;
    return [
      ...runs.map((run, index): BenchRow => ({
        name: `bet placement, 50 clients, run ${index + 1} of ${RUNS} on one database: p99`,
        value: run.p99,
        baseline: NaN,
        unit: 'ms',
        goal: '<= 100',
      })),
      {
        name: `bet placement: last run's throughput against the first's (${SECONDS} s runs)`,
        value: last.rate,
        baseline: first.rate,
        baselineIs: 'first run',
        comparable: true,
        unit: 'bets/s',
        goal: '>= 0.9x',
      },
      {
        name: 'bet placement: runs whose ledger check failed',
        value: ledgerFailures,
        baseline: NaN,
        unit: 'runs',
        goal: '= 0',
      },
    ];
  } finally {
    // The server is a process of its own and is ended here when a run throws, too.
    server.child.kill();
  }
}
