// The sandbox for the bet placement case: fresh in-memory state, the simulator stopped, every seeded
// player credited through the ledger so that stakes never run out, and one session per player.
import { issueSession } from '../../sandbox/src/core/sessions';
import { ensureMarkets } from '../../sandbox/src/modules/universalTicket/markets';
import { marketsOfMatch } from '../../sandbox/src/modules/universalTicket/schema';
import { startSandbox } from '../../sandbox/src/server';

const sandbox = await startSandbox({ port: 0, live: false });
const db = sandbox.ctx.db;
const players = (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map(({ id }) => {
  sandbox.ctx.wallet.move(id, 10_000_000_000, 'bench-credit', 'placement bench');
  return { personId: id, token: issueSession(db, id) };
});
const inplay = db.prepare("SELECT universal_match_id AS gid FROM universal_matches WHERE state = 'inplay'").all() as Array<{
  gid: number;
}>;
const markets = inplay.flatMap(({ gid }) => {
  ensureMarkets(db, gid);
  return marketsOfMatch(db, gid)
    .filter((market) => market.family === 'match_odds' && market.market_hide === 0 && !market.settled)
    .map((market) => ({ id: market.id, buy: market.buy_odds, sell: market.sell_odds }));
});
console.log(`SETUP=${JSON.stringify({ players, markets })}`);
console.log(`PORT=${sandbox.port}`);
// A clean exit when the case ends, so that a CPU profile (`--cpu-prof`) is written.
process.on('SIGTERM', () => process.exit(0));
