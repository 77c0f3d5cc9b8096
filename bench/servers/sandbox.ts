// The sandbox with fresh in-memory state, for the throughput case.
import { startSandbox } from '../../sandbox/src/server';

const sandbox = await startSandbox({ port: 0, live: false });
console.log(`PORT=${sandbox.port}`);
