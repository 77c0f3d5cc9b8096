// The betting ticket under load: 100 markets (20 match odds, 80 universal in four categories) receiving
// 200 "update-market" events per second, against the same ticket at 2 events per second and left idle,
// in the same browser and run. React's commits are read through the developer-tools hook; each event
// carries a unique price so the page can tell when that price reached the screen. Heap, sockets and
// timers after repeated open/close of the ticket are measured by the leaks case.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, profileFor } from '../../e2e/harness';
import { issueSession } from '../../sandbox/src/core/sessions';
import { matchPlayerHashFor, userById } from '../../sandbox/src/core/users';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { RAISED_ACCOUNT_LIMITS } from '../../sandbox/src/testing/limits';
import { beginProfile, profiling } from '../lib/profile';
import { medianOf, type BenchRow } from '../lib/report';

/** Length of each run; the app and the plain page run in turn, PAIRS times each. */
const SECONDS = Number(process.env.BENCH_TICKET_SECONDS ?? 6);
const PAIRS = 7;
const RATE = 200;
const MATCH_ODDS = 20;
const CATEGORIES = 4;
const PER_CATEGORY = 20;
const MATCH_HASH = 'bench-ticket-match';

/**
 * Runs inside the page and is passed there as source text, so it can use nothing from this module:
 * no constants, no imports. It has to run before React loads.
 */
function probe(): void {
  const w = window as unknown as Record<string, unknown>;
  // Kept on window for phase to read and reset. The closures below hold the same objects, so they
  // must be emptied in place and not replaced.
  const stats = { rowRenders: 0, commits: 0 };
  // Maps an event number to the time its price was first painted, in epoch milliseconds.
  const painted = new Map<number, number>();
  w.__ticketStats = stats;
  w.__ticketPainted = painted;
  type Fiber = {
    type?: { displayName?: string; type?: { displayName?: string } } | string | null;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  };
  // A string type is a plain DOM element. The display name sits on the type itself or, for a
  // wrapped component such as a memo, one level further in.
  const isRow = (fiber: Fiber) => {
    const type = fiber.type;
    if (!type || typeof type === 'string') return false;
    const name = type.displayName ?? type.type?.displayName;
    return name === 'MatchOddsRow' || name === 'UniversalRow';
  };
  // Counts the market rows drawn in one commit by comparing the new tree with the previous one. A
  // fiber without a previous version was just mounted.
  const walk = (fiber: Fiber, prev: Fiber | null): number => {
    let count = 0;
    // An existing row counts if the lowest flag bit is set, with which React marks a fiber that
    // did work in this render.
    if (isRow(fiber) && (prev === null || (fiber.flags & 1) === 1)) count++;
    // The same child object as before means React skipped this subtree. Going deeper would count
    // flags left over from an earlier commit.
    if (prev && fiber.child === prev.child) return count;
    for (let child = fiber.child; child; child = child.sibling) count += walk(child, child.alternate);
    return count;
  };
  const renderers = new Map<number, unknown>();
  // React looks for this global while loading and reports its commits to it. The methods that do
  // nothing are there because React may call them.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      renderers.set(1, renderer);
      return 1;
    },
    // At this point current is the tree just committed and its alternate the one before it.
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      stats.commits++;
      stats.rowRenders += walk(root.current, root.current.alternate);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // A price "1.0xxxx" or "2.0xxxx" carries the event's number in its decimals.
  const seen: number[] = [];
  // Takes text that is a price and nothing else. "1.01234" and "2.01234" both give 1234, and
  // "1.01" gives 1000, so dropped trailing zeros do no harm. Rounding removes the floating-point
  // remainder. A resting price such as "1.85" also passes, as 85000; phase later drops numbers it
  // did not send.
  const read = (text: string | null) => {
    if (!text || !/^[12]\.\d+$/.test(text)) return;
    const seq = Math.round((Number(text) % 1) * 1e5);
    if (!painted.has(seq)) seen.push(seq);
  };
  // Whether the page is inside a frame's rendering (between its animation callbacks and its paint):
  // a change made there is painted in that frame, one made in a task at the next frame.
  let inFrame = false;
  // A message posted from an animation callback is delivered as a task after that frame's
  // rendering, which is when inFrame must turn false again.
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => (inFrame = false);
  const everyFrame = () => {
    inFrame = true;
    afterPaint.port2.postMessage(0);
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  // The first sighting of a number wins. Date.now() is used because the send time is taken in
  // another process, and performance.now() has a different origin in each.
  const stamp = (batch: number[]) => {
    const at = Date.now();
    for (const seq of batch) if (!painted.has(seq)) painted.set(seq, at);
  };
  const start = () =>
    new MutationObserver((mutations) => {
      // A price can change by editing a text node in place or by inserting a new node, so both
      // kinds of mutation are read.
      for (const mutation of mutations) {
        if (mutation.type === 'characterData') read(mutation.target.textContent);
        for (const node of Array.from(mutation.addedNodes)) read(node.textContent);
      }
      if (seen.length === 0) return;
      // Takes the numbers out of the shared list, so the delayed stamp below keeps its own batch
      // while new mutations collect.
      const batch = seen.splice(0);
      // A change made during a frame's rendering is stamped now, any other in the next frame's
      // callback, close to when it is painted.
      if (inFrame) stamp(batch);
      else requestAnimationFrame(() => stamp(batch));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/**
 * The sandbox's first match in play becomes the bench's (its channel named by MATCH_HASH), so that the
 * player's realtime token covers its channels; answers it with the player's own channel suffix in it.
 */
function benchMatch(sandbox: Sandbox): { title: string; playerHash: string } {
  const db = sandbox.ctx.db;
  const game = db
    .prepare("SELECT universal_match_id, game_title FROM universal_matches WHERE state = 'inplay' ORDER BY universal_match_id")
    .get() as { universal_match_id: number; game_title: string };
  db.prepare('UPDATE universal_matches SET hash_match_id = ? WHERE universal_match_id = ?').run(
    MATCH_HASH,
    game.universal_match_id,
  );
  return { title: game.game_title, playerHash: matchPlayerHashFor(1, game.universal_match_id, userById(db, 1)?.hash_id) };
}

/**
 * Readies a bench sandbox for the ticket: no daily pop-up over Home, the bench's match in play, and
 * its details answered with the bench's markets. Answers the match.
 */
export async function ticketOnSandbox(sandbox: Sandbox): Promise<{ title: string; playerHash: string }> {
  sandbox.ctx.db.prepare('INSERT OR IGNORE INTO daily_claim_off (person_id) VALUES (1)').run();
  const game = benchMatch(sandbox);
  await fetch(`${sandbox.url}/sandbox/override`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      base: 'cricket',
      path: 'api_get_universal_match_details',
      reply: details(game.playerHash),
      times: 1000,
    }),
  });
  return game;
}

export function details(playerHash: string): Record<string, unknown> {
  const limits = { min_bet: '100', max_bet: '50000', max_payout: '200000', market_settlement_date: '2026-12-31 18:00' };
  const match_odds = Array.from({ length: MATCH_ODDS }, (_, i) => ({
    ...limits,
    hash_id: `mo-${i}`,
    uni_match_odds_id: i + 1,
    team_name: `Team ${i + 1}`,
    buy_odds: 0.8,
    sell_odds: 0.85,
    di_buy_odds: '1.80',
    di_sell_odds: '1.85',
    market_hide: 0,
    forecast: { amount: '0.00', color: 'black' },
  }));
  const universal_market: Record<string, unknown[]> = {};
  for (let c = 0; c < CATEGORIES; c++) {
    universal_market[`Category ${c + 1}`] = Array.from({ length: PER_CATEGORY }, (_, i) => ({
      ...limits,
      hash_id: `um-${c}-${i}`,
      universal_match_ou_id: c * 100 + i + 1,
      market_type: 'overunder',
      market_title: `Market ${c + 1}.${i + 1}`,
      a_title: 'Over',
      b_title: 'Under',
      a_odds: 0.9,
      b_odds: 0.9,
      di_a_odds: '1.90',
      di_b_odds: '1.90',
      a_val: '40.5',
      b_val: '40.5',
      spread: 1,
      market_hide: 0,
    }));
  }
  return {
    status: 200,
    preferred_odds: 'ID',
    universal_details: {
      game_title: 'Bench ticket',
      settlement_date: '2026-12-31',
      no_of_winners: 1,
      hash_match_id: MATCH_HASH,
      match_player_hash: playerHash,
    },
    match_odds,
    universal_market,
  };
}

/** The update of market number `index` (0-99) carrying `seq` in its price. */
function update(index: number, seq: number): Record<string, unknown> {
  // Puts the number into five decimals: 1000 becomes 1.01, and 4999 becomes 1.04999. Numbers must
  // stay below 100000, since a sixth digit would be read back as a different number. A 20 s run at
  // 200 per second from 1000 ends at 4999.
  const price = Number(`1.${String(seq).padStart(5, '0')}`);
  if (index < MATCH_ODDS) {
    return {
      update_type: 'match_odds_market',
      data: {
        hash_id: `mo-${index}`,
        buy_odds: price,
        di_buy_odds: '1.80',
        sell_odds: 0.85,
        di_sell_odds: '1.85',
        market_hide: 0,
      },
    };
  }
  // Index 45 is 25 past the match odds, so c = 1 and i = 5: hash id um-1-5 in "Category 2", titled
  // "Market 2.6".
  const c = Math.floor((index - MATCH_ODDS) / PER_CATEGORY);
  const i = (index - MATCH_ODDS) % PER_CATEGORY;
  // Apart from a_odds, the fields repeat what details() sent, so one price changes per update.
  return {
    update_type: 'universal_market',
    data: {
      category_name: `Category ${c + 1}`,
      hash_id: `um-${c}-${i}`,
      a_odds: price,
      di_a_odds: '1.90',
      a_title: 'Over',
      a_val: '40.5',
      b_odds: 0.9,
      di_b_odds: '1.90',
      b_title: 'Under',
      b_val: '40.5',
      spread: 1,
      market_title: `Market ${c + 1}.${i + 1}`,
      market_hide: 0,
    },
  };
}

/**
 * busyShare is a fraction of wall time, and p99 is in milliseconds from publish to paint.
 */
interface Phase {
  events: number;
  rowRenders: number;
  busyShare: number;
  p99: number;
}

/**
 * Sorts a copy, leaving the caller's list alone. For 4000 values it picks index 3960; for none it
 * returns NaN, so a run that painted nothing cannot pass for a fast one.
 */
const p99 = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

async function phase(
  page: Page,
  sandbox: Sandbox,
  seconds: number,
  rate: number,
  firstSeq: number,
  /** The title of its profile under BENCH_PROFILE; null takes none. */
  what: string | null = 'ticket',
): Promise<Phase> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busyNow = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find(
      (m) => m.name === 'TaskDuration',
    )!.value;
  await page.evaluate(() => {
    const w = window as unknown as { __ticketStats: Record<string, number>; __ticketPainted: Map<number, number> };
    w.__ticketStats.rowRenders = 0;
    w.__ticketStats.commits = 0;
    w.__ticketPainted.clear();
  });
  const sent = new Map<number, number>();
  const profile = profiling && rate > 10 && what !== null;
  const endProfile = profile ? await beginProfile(cdp) : null;
  const busyBefore = await busyNow();
  const started = Date.now();
  const end = started + seconds * 1000;
  let count = 0;
  const channel = `universal-match-${MATCH_HASH}`;
  while (rate > 0 && Date.now() < end) {
    const seq = firstSeq + count;
    sent.set(seq, Date.now());
    sandbox.ctx.realtime.publish('ably', channel, 'update-market', update(count % 100, seq));
    count++;
    const wait = started + (count * 1000) / rate - Date.now();
    if (wait > 0) await new Promise((done) => setTimeout(done, wait));
  }
  const left = end - Date.now();
  if (left > 0) await page.waitForTimeout(left);
  await page.waitForTimeout(300);
  const busy = (await busyNow()) - busyBefore;
  const wall = (Date.now() - started) / 1000;
  const result = await page.evaluate(() => {
    const w = window as unknown as { __ticketStats: Record<string, number>; __ticketPainted: Map<number, number> };
    return { rowRenders: w.__ticketStats.rowRenders, painted: [...w.__ticketPainted.entries()] };
  });
  await endProfile?.(`${what}, 100 markets, ${rate} updates/s`);
  await cdp.detach();
  const latencies = result.painted.filter(([seq]) => sent.has(seq)).map(([seq, at]) => at - sent.get(seq)!);
  return { events: count, rowRenders: result.rowRenders, busyShare: busy / wall, p99: p99(latencies) };
}

/**
 * The floor, like for like: a plain page (bench/ticket-baseline) with the same 100 price rows that
 * receives the same messages through the same Ably client from a sandbox of its own, and writes each
 * price into the DOM. Its busy share and event-to-paint time are measured exactly as the ticket's.
 */
async function plainPage(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  appDir: string,
): Promise<{ page: Page; sandbox: Sandbox; close: () => Promise<void> }> {
  const sandbox = await startSandbox({ port: 0, distDir: resolve(appDir, '../ticket-baseline'), live: false });
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.addInitScript({ content: `var __name = (target) => target; (${probe.toString()})();` });
  const page = await context.newPage();
  benchMatch(sandbox);
  const session = issueSession(sandbox.ctx.db, 1);
  await page.goto(`${sandbox.url}/index.html?match=${MATCH_HASH}&session=${encodeURIComponent(session)}`);
  await attached(page, sandbox);
  return {
    page,
    sandbox,
    close: async () => {
      await context.close();
      await sandbox.close();
    },
  };
}

/** Waits until the page's client listens on the ticket's channel. */
async function attached(page: Page, sandbox: Sandbox): Promise<void> {
  const channel = `universal-match-${MATCH_HASH}`;
  // Gives up waiting after about 10 s and then lets the run go on.
  for (let i = 0; i < 100 && !sandbox.ctx.realtime.connections().some((c) => c.channels.includes(channel)); i++)
    await page.waitForTimeout(100);
  await page.waitForTimeout(1000);
}

export async function universalTicketBench(appDir: string = resolve('/tmp/kelvo-bench/app')): Promise<BenchRow[]> {
  const sandbox: Sandbox = await startSandbox({ port: 0, distDir: appDir, live: false, accountLimits: RAISED_ACCOUNT_LIMITS });
  const browser = await launchBrowser();
  try {
    const game = await ticketOnSandbox(sandbox);
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    // The bundler that runs this file may wrap named functions in a `__name` helper the page lacks.
    await context.addInitScript({ content: `var __name = (target) => target; (${probe.toString()})();` });
    const profile = await profileFor(sandbox, 1);
    await context.addInitScript(
      (entries: Record<string, string>) => {
        if (window.top !== window || sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      { '@Kelvo:logged_in': 'Y', '@Kelvo:tnc': 'Y', '@Kelvo:user_profile': JSON.stringify(profile) },
    );
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.getByText(game.title).first().click({ timeout: 30000 });
    await page.getByText('Match Odds').waitFor({ timeout: 30000 });
    await attached(page, sandbox);

    const calm = await phase(page, sandbox, 10, 2, 1);
    // The app and the plain page in turn, each run on its own numbers, so that a busy moment of the
    // machine weighs on both alike; the figures are the medians of the runs.
    const plain = await plainPage(browser, appDir);
    const runs: Array<{ app: Phase; plain: Phase }> = [];
    try {
      for (let i = 0; i < PAIRS; i++) {
        const app = await phase(page, sandbox, SECONDS, RATE, 1000 + 4000 * i, i === 0 ? 'ticket' : null);
        const floor = await phase(plain.page, plain.sandbox, SECONDS, RATE, 3000 + 4000 * i, i === 0 ? 'plain page' : null);
        runs.push({ app, plain: floor });
      }
    } finally {
      await plain.close();
    }
    await context.close();
    const busy = {
      app: medianOf(runs.map((run) => run.app.busyShare * 100)),
      plain: medianOf(runs.map((run) => run.plain.busyShare * 100)),
    };
    const late = { app: medianOf(runs.map((run) => run.app.p99)), plain: medianOf(runs.map((run) => run.plain.p99)) };
    const behind = medianOf(runs.map((run) => run.app.p99 - run.plain.p99));
    const loaded = {
      events: runs.reduce((sum, run) => sum + run.app.events, 0),
      rowRenders: runs.reduce((sum, run) => sum + run.app.rowRenders, 0),
    };
    const perEvent = (p: { events: number; rowRenders: number }) => (p.events === 0 ? 0 : p.rowRenders / p.events);
    return [
      {
        name: `ticket: main-thread busy share, 100 markets, ${RATE} updates/s (median of ${PAIRS} interleaved ${SECONDS} s runs)`,
        value: busy.app.median,
        spread: busy.app.spread,
        baseline: busy.plain.median,
        baselineSpread: busy.plain.spread,
        baselineIs: 'plain page',
        comparable: true,
        unit: '%',
        goal: '<= 1.1x',
      },
      {
        name: `ticket: p99 event to painted price at ${RATE} updates/s (median of ${PAIRS} interleaved runs)`,
        value: late.app.median,
        spread: late.app.spread,
        baseline: late.plain.median,
        baselineSpread: late.plain.spread,
        baselineIs: 'plain page',
        comparable: true,
        unit: 'ms',
        goal: '<= 1.1x',
      },
      {
        name: `ticket: p99 event to painted price at ${RATE} updates/s, behind the plain page (median of the pairs)`,
        value: behind.median,
        spread: behind.spread,
        baseline: NaN,
        unit: 'ms',
        goal: '<= 16.7',
      },
      {
        name: 'ticket: p99 event to painted price at 2 updates/s',
        value: calm.p99,
        baseline: late.plain.median,
        baselineIs: 'plain page at 200/s',
        unit: 'ms',
        goal: '<= 33',
      },
      {
        name: `ticket: market rows drawn per update (${loaded.events} updates; baseline 2/s)`,
        value: perEvent(loaded),
        baseline: perEvent(calm),
        baselineIs: 'at 2 updates/s',
        unit: 'rows',
        goal: '<= 1',
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
