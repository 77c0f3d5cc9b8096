import { dirname, join, resolve } from 'node:path';
import { keepServing } from './core/lastResort';
import { installationSecrets } from './core/secrets';
import { startSandbox, type Sandbox } from './server';

// The database is kept across runs and code changes: its schema version says how to read it.
const dbFile = process.env.SANDBOX_DB ?? resolve('.sandbox/kelvo.db');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

// Keys not given in the environment are made once per installation, beside the database (mode 0600).
const keys = installationSecrets(join(dirname(dbFile), 'secrets.json'));

let sandbox: Sandbox;
try {
  sandbox = await startSandbox({
    port,
    host,
    dbFile,
    distDir: resolve('dist'),
    secrets: keys.secrets,
    pusherKey: process.env.KELVO_PUSHER_KEY,
    live: process.env.SANDBOX_LIVE !== '0',
  });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`Port ${port} on ${host} is in use (is another sandbox running?). Nothing was opened or changed in ${dbFile}.`);
  } else {
    console.error('The sandbox could not start:', error);
  }
  process.exit(1);
}
keys.save();
keepServing();
console.log(`Kelvo is running at ${sandbox.url}/  (sandbox control API under ${sandbox.url}/sandbox/)`);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
