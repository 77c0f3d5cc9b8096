// A sandbox for one phone-graph run: a free loopback port, fresh in-memory state, the simulator still.
// Prints its address as one JSON line, then serves until its parent ends it.
import { startSandbox } from '../../../sandbox/src/server';

const sandbox = await startSandbox({ port: 0, live: false, warn: () => undefined });
console.log(JSON.stringify({ url: sandbox.url }));
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
