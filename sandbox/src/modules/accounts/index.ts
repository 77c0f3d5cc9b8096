import type { Db, SandboxContext, SandboxModule } from '../../core/types';
import { registerAccountsControl } from './control';
import { AccountGuards } from './guards';
import { idpSchema, registerIdp, seedIdp } from './idp';
import { registerAccountPages } from './pages';
import { registerPinCalls } from './pin';
import { registerSignIn } from './signIn';

export { STARTING_CENTS } from './signIn';

function schema(db: Db): void {
  db.exec(`
    CREATE TABLE sign_ins (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      method TEXT NOT NULL,
      unique_id TEXT,
      onesignal_id TEXT,
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS pin_recoveries (
      person_id INTEGER PRIMARY KEY REFERENCES users(id),
      pin_salt TEXT NOT NULL,
      pin_hash TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  idpSchema(db);
}

/** The limits of each sandbox: a reset clears its own, never another sandbox's in the same process. */
const guardsOf = new WeakMap<SandboxContext, AccountGuards>();

/** E-mail and PIN accounts, social sign-in, PIN recovery and change, the terms page and the intro video. */
export const accountsModule: SandboxModule = {
  name: 'accounts',
  schema,
  seed(db) {
    seedIdp(db);
  },
  onReset(ctx) {
    guardsOf.get(ctx)?.clear();
  },
  register(ctx) {
    const guards = new AccountGuards(ctx);
    guardsOf.set(ctx, guards);
    registerSignIn(ctx, guards);
    registerPinCalls(ctx, guards);
    registerAccountPages(ctx);
    registerIdp(ctx);
    registerAccountsControl(ctx);
  },
};
