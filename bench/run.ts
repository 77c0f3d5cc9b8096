// `npm run bench`: every figure beside a baseline measured in the same run, printed as one table
// and written to bench/results/<time>.json.
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser, signedInEntries } from '../e2e/harness';
import { startSandbox } from '../sandbox/src/server';
import { RAISED_ACCOUNT_LIMITS } from '../sandbox/src/testing/limits';
import { build, initialJsGzip } from './lib/build';
import { markdownTable, medianOf, printTable, type BenchRow } from './lib/report';
import { profiling } from './lib/profile';
import { coldStart } from './lib/startup';
import { requestsPerSecond, spawnServer } from './lib/throughput';

/**
 * `build` passes `--emptyOutDir`, so whatever these folders held is replaced on each build.
 * `appDir` is also the argument handed to the cases in `caseRows`.
 */
const appDir = resolve('/tmp/kelvo-bench/app');
const baselineDir = resolve('/tmp/kelvo-bench/baseline');
const ticketBaselineDir = resolve('/tmp/kelvo-bench/ticket-baseline');
// `--readme` also writes the table into docs/performance.md.
const writeReadme = process.argv.includes('--readme');
const only = process.argv.slice(2).filter((word) => !word.startsWith('--'));
/**
 * A word selects a name that contains it, not the other way round: `star` picks the `start` group,
 * `startup` does not. Matching is case-sensitive, and without words everything runs.
 */
const wanted = (name: string) => only.length === 0 || only.some((word) => name.includes(word));

/**
 * Times Login and Home against the minimal app, each served by a sandbox with the same options, so
 * the served build is what differs. Port 0 leaves the choice of port to the system, hence the
 * addresses read from `url`.
 */
async function startupRows(): Promise<BenchRow[]> {
  const app = await startSandbox({ port: 0, distDir: appDir, live: false, accountLimits: RAISED_ACCOUNT_LIMITS });
  const baseline = await startSandbox({ port: 0, distDir: baselineDir, live: false, accountLimits: RAISED_ACCOUNT_LIMITS });
  const browser = await launchBrowser();
  try {
    const signedIn = await signedInEntries(app, 1);
    // Interleaved single runs, so that a busy moment of the machine weighs on all three alike.
    const runs = { baseline: [] as number[], login: [] as number[], home: [] as number[] };
    // Each `coldStart` with `runs: 1` opens a fresh context and returns its single time. An odd
    // number of passes gives `medianOf` a true middle: index 3 of 7 sorted values.
    for (let i = 0; i < 7; i++) {
      runs.baseline.push(await coldStart(browser, `${baseline.url}/`, 'text=Baseline ready', { runs: 1 }));
      runs.login.push(await coldStart(browser, `${app.url}/`, 'text=Sign-up!', { runs: 1 }));
      runs.home.push(await coldStart(browser, `${app.url}/`, '[role="tablist"]', { runs: 1, storage: signedIn }));
    }
    // Separate runs after the timed ones, with their times thrown away, because profiling itself
    // slows the page.
    if (profiling) {
      await coldStart(browser, `${app.url}/`, 'text=Sign-up!', { runs: 1, profile: 'cold start to Login' });
      await coldStart(browser, `${app.url}/`, '[role="tablist"]', { runs: 1, storage: signedIn, profile: 'cold start to Home' });
    }
    // One floor serves both rows: with 500 ms here, a Login of 590 ms is 1.18x and meets its goal
    // of 1.2x.
    const floor = medianOf(runs.baseline);
    const login = medianOf(runs.login);
    const home = medianOf(runs.home);
    return [
      {
        name: 'cold start to an interactive Login (4x CPU throttle, median of 7 interleaved)',
        value: login.median,
        spread: login.spread,
        baseline: floor.median,
        baselineSpread: floor.spread,
        baselineIs: 'minimal app',
        comparable: true,
        unit: 'ms',
        goal: '<= 1.2x',
      },
      {
        name: 'cold start to Home, signed in (4x CPU throttle, median of 7 interleaved)',
        value: home.median,
        spread: home.spread,
        baseline: floor.median,
        baselineSpread: floor.spread,
        baselineIs: 'minimal app',
        comparable: true,
        unit: 'ms',
        goal: '<= 1.3x',
      },
    ];
  } finally {
    // Reached also when a sample times out; the browser goes before the servers its pages talk to.
    await browser.close();
    await app.close();
    await baseline.close();
  }
}

/** The phone bundle as the phone build writes it (`npm run bundle:android`); reported when present. */
function phoneBundleRow(): BenchRow {
  const file = resolve('build/native/index.android.hbc');
  // Without the file the value is NaN, which the table prints as `n/a` with the note beside it,
  // and the run goes on.
  const built = existsSync(file);
  return {
    name: 'phone bundle, Hermes bytecode (build/native/index.android.hbc)',
    value: built ? statSync(file).size / 1024 : NaN,
    baseline: NaN,
    unit: 'KiB',
    goal: 'reported',
    note: built ? undefined : 'not built',
  };
}

/**
 * Compares the balance call with a bare route, each server in its own child process so that
 * neither shares an event loop with this runner.
 */
async function throughputRows(): Promise<BenchRow[]> {
  const bare = await spawnServer('bench/servers/bare.ts');
  const sandbox = await spawnServer('bench/servers/sandbox.ts');
  try {
    const body = JSON.stringify({ username: 'placeholder' });
    // The sandbox process prints its demo account as JSON after `DEMO=`; the pattern stops at the
    // line's end. If the text is absent this throws inside the `try`, so both children are still
    // killed.
    const demo = JSON.parse(/DEMO=(.*)/.exec(sandbox.output)![1]) as { username: string; token: string };
    const balanceBody = JSON.stringify({ username: demo.username });
    const signedIn = { authorization: `Bearer ${demo.token}` };
    // The first round on each server only warms it up and its result is dropped; the rounds kept
    // below use 5000 in place of 1000. They run one after the other, so the two loads do not
    // compete, and the bare route gets the same header.
    await requestsPerSecond(bare.port, '/bare', body, 1000, 32, signedIn);
    await requestsPerSecond(sandbox.port, '/cricket/api_get_customer_balance_new', balanceBody, 1000, 32, signedIn);
    const bareRps = await requestsPerSecond(bare.port, '/bare', body, 5000, 32, signedIn);
    const sandboxRps = await requestsPerSecond(
      sandbox.port,
      '/cricket/api_get_customer_balance_new',
      balanceBody,
      5000,
      32,
      signedIn,
    );
    // For example, 6000 calls a second beside a bare 10000 is 0.6x, which meets the goal.
    return [
      {
        name: 'sandbox JSON calls per second, one core (the balance call)',
        value: sandboxRps,
        baseline: bareRps,
        baselineIs: 'bare Fastify route',
        comparable: true,
        unit: 'req/s',
        goal: '>= 0.5x',
      },
    ];
  } finally {
    bare.child.kill();
    sandbox.child.kill();
  }
}

/** Cases kept beside the screens they measure: every exported async function named "...Bench". */
async function caseRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const folder = resolve('bench/cases');
  let files: string[] = [];
  try {
    // A missing folder means no cases, not a failed run.
    files = readdirSync(folder).filter((file) => file.endsWith('.ts'));
  } catch {
    return rows;
  }
  for (const file of files.sort()) {
    // The import comes before the filter, so a file's top-level code runs even if none of its
    // cases is wanted. An absolute path has to become a file URL for `import` to work on Windows
    // too.
    const module = (await import(pathToFileURL(resolve(folder, file)).href)) as Record<string, unknown>;
    for (const [name, fn] of Object.entries(module)) {
      if (!name.endsWith('Bench') || typeof fn !== 'function' || !wanted(name)) continue;
      console.log(`running ${name} ...`);
      // A case that throws becomes a row marked `failed`, and the cases after it still run. The
      // goal `runs` does not parse in `meets`, so the note is what shows in the met column.
      try {
        // A case may also resolve to nothing, which adds no rows.
        rows.push(...((await (fn as (dir: string) => Promise<BenchRow[]>)(appDir)) ?? []));
      } catch (error) {
        // The full error goes to the console, as the row keeps only its first 60 characters.
        console.error(`${name} failed:`, error);
        rows.push({
          name: `${name} (failed: ${String(error).slice(0, 60)})`,
          value: NaN,
          baseline: NaN,
          unit: '',
          goal: 'runs',
          note: 'failed',
        });
      }
    }
  }
  return rows;
}

// The builds come first because the steps below read their folders. `build` blocks, and throws
// when the command fails, so a broken build ends the run before anything is measured.
console.log('building the app and the baseline ...');
// BENCH_APP_ROOT builds the app from another checkout (an earlier commit, to compare before and after).
build(process.env.BENCH_APP_ROOT ?? '.', appDir);
// The path has to stay relative: `build` recognises a baseline by the leading `bench/`, and then
// takes the shared config and ignores `BENCH_MODE`.
build('bench/baseline', baselineDir);
// The same test `caseRows` applies to a case of this name, so the extra build is made just when
// such a case would be selected.
if (wanted('universalTicketBench')) build('bench/ticket-baseline', ticketBaselineDir);

const rows: BenchRow[] = [];
if (wanted('bundle')) {
  rows.push({
    name: 'initial JavaScript of the web build (gzip)',
    value: initialJsGzip(appDir) / 1024,
    baseline: initialJsGzip(baselineDir) / 1024,
    baselineIs: 'minimal app',
    comparable: true,
    unit: 'KiB',
    goal: '<= 1.05x',
  });
  rows.push(phoneBundleRow());
}
if (wanted('start')) rows.push(...(await startupRows()));
if (wanted('throughput')) rows.push(...(await throughputRows()));
// Called without a filter here, since `caseRows` checks each case's name itself.
rows.push(...(await caseRows()));

console.log('');
printTable(rows);
mkdirSync('bench/results', { recursive: true });
/**
 * Colons and dots are replaced because some file systems refuse colons: `10:20:30.123Z` becomes
 * `10-20-30-123Z`. The names still sort by time.
 */
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
// JSON has no NaN, so an unmeasured value or baseline is stored as `null`.
writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), rows }, null, 2));
console.log(`\nwritten to ${file}`);
if (writeReadme) {
  const start = '<!-- bench table: written by `npm run bench -- --readme` -->';
  const end = '<!-- end of bench table -->';
  const readme = readFileSync('docs/performance.md', 'utf8');
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  // The second test also covers a lost end marker: `to` is then -1, below any valid `from`.
  if (from === -1 || to < from) console.error('docs/performance.md has no bench table markers; left as it was');
  else {
    const table = `${start}\n\n${markdownTable(rows)}\n\n${end}`;
    // The table carries both markers, so the old pair is cut out with the old text and the next
    // run finds the new one.
    writeFileSync('docs/performance.md', readme.slice(0, from) + table + readme.slice(to + end.length));
    console.log('docs/performance.md table written');
  }
}
// Ends the process even if a server or browser handle is still open. The status is 0 whether or
// not goals were met; a failed case shows only in its row and on the console.
process.exit(0);
