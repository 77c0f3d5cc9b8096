// The sandbox with fresh in-memory state, for the throughput case.
import { signInInformation } from '../../sandbox/src/core/sessions';
import { userById } from '../../sandbox/src/core/users';
import { startSandbox } from '../../sandbox/src/server';
import { RAISED_ACCOUNT_LIMITS } from '../../sandbox/src/testing/limits';

const sandbox = await startSandbox({ port: 0, live: false, accountLimits: RAISED_ACCOUNT_LIMITS });
// The demo player's encoded name and a session token, so the case makes the balance call as the app does.
const demo = signInInformation(sandbox.ctx.db, userById(sandbox.ctx.db, 1)!);
console.log(`DEMO=${JSON.stringify({ username: demo.enc_name, token: demo.session_token })}`);
console.log(`PORT=${sandbox.port}`);
