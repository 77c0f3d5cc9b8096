import type { SandboxContext } from '../../core/types';
import { MatchEngine, type Outlet } from './engine';
import { MatchEvents, type MatchEventPayloads } from './events';
import { cricketDashboardRow, dashboardLists, inplayKey } from './rows';
import type { CricketMatchRow } from './schema';

export const DEFAULT_SEED = 20261223;
/** Milliseconds between balls at speed 1 under `npm start`. */
export const BALL_MS = 4000;
/** Longest run of balls a large step plays before it lets other requests through. */
export const SLICE_MS = 20;

type Pending = () => void;

/**
 * The running simulator: plays steps inside one SQLite transaction each, then announces what
 * happened (module events, Pusher and Ably pushes) only once the rows are committed.
 */
export class MatchSimulator {
  running = false;
  speed = 1;
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly engine: MatchEngine;

  constructor(private readonly ctx: SandboxContext) {
    this.engine = new MatchEngine(() => ctx.db);
  }

  private outlet(pending: Pending[]): Outlet {
    const ctx = this.ctx;
    let listsChanged = false;
    return {
      emit<K extends keyof MatchEventPayloads>(name: K, payload: MatchEventPayloads[K]) {
        pending.push(() => ctx.events.emit(name, payload));
      },
      cricketRowChanged(row: CricketMatchRow) {
        const data = JSON.stringify({ response: { [inplayKey('cricket', row.id)]: cricketDashboardRow(row, Date.now()) } });
        pending.push(() => ctx.realtime.publish('pusher', 'scoreboard-channel', 'superadmin-update-cricket-scoreboard', data));
      },
      listsChanged() {
        if (listsChanged) return;
        listsChanged = true;
        // Sent after the step's other pushes, so a reload sees the step's final lists.
        pending.push(() => {
          pending.push(() => {
            ctx.realtime.publish('pusher', 'scoreboard-channel', 'superadmin-add-delete-cricket-scoreboard', '{}');
            ctx.realtime.publish('ably', 'universal-match-list', 'refresh-landing-page', {});
          });
        });
      },
      notice(text: string) {
        ctx.db
          .prepare('INSERT OR REPLACE INTO general_info (id, text, updated_at) VALUES (1, ?, ?)')
          .run(text, new Date().toISOString());
        pending.push(() => ctx.realtime.publish('pusher', 'inplay-general-info', 'update_inplay_general_info', text));
      },
    };
  }

  /** Plays one step of every in-play match, then announces it. */
  private playBall(): void {
    const pending: Pending[] = [];
    const outlet = this.outlet(pending);
    this.ctx.db.transaction(() => this.engine.step(outlet))();
    for (let j = 0; j < pending.length; j++) pending[j]();
  }

  /** Plays `balls` steps of every in-play match at once and returns the new lists. */
  step(balls: number): { steps: number; lists: ReturnType<typeof dashboardLists> } {
    for (let i = 0; i < balls; i++) this.playBall();
    return { steps: balls, lists: dashboardLists(this.ctx.db, Date.now()) };
  }

  /**
   * Plays `balls` steps in slices of about `sliceMs`, yielding to the event loop between slices so
   * every other request is answered while a long step runs. A reset part-way ends the step there.
   */
  async stepInSlices(balls: number, sliceMs = SLICE_MS): Promise<{ steps: number; lists: ReturnType<typeof dashboardLists> }> {
    const db = this.ctx.db;
    let played = 0;
    while (played < balls && this.ctx.db === db) {
      const sliceEnd = performance.now() + sliceMs;
      do {
        this.playBall();
        played++;
      } while (played < balls && performance.now() < sliceEnd);
      if (played < balls) await new Promise((done) => setImmediate(done));
    }
    return { steps: played, lists: dashboardLists(this.ctx.db, Date.now()) };
  }

  /** Rebuilds every fixture from `seed` (the tables of other areas are left alone). */
  reseed(seed: number): void {
    const db = this.ctx.db;
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        for (const table of [
          'match_balls',
          'universal_matches',
          'cricket_matches',
          'cricket_players',
          'simulator_state',
          'general_info',
        ])
          db.prepare(`DELETE FROM ${table}`).run();
        this.engine.seed(seed);
        db.prepare('INSERT OR REPLACE INTO general_info (id, text, updated_at) VALUES (1, ?, ?)').run(
          WELCOME_NOTICE,
          new Date().toISOString(),
        );
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
    this.ctx.events.emit(MatchEvents.reset, { seed });
    this.ctx.realtime.publish('pusher', 'scoreboard-channel', 'superadmin-add-delete-cricket-scoreboard', '{}');
    this.ctx.realtime.publish('ably', 'universal-match-list', 'refresh-landing-page', {});
  }

  configure(options: { running?: boolean; speed?: number }): void {
    if (options.speed !== undefined) this.speed = options.speed;
    if (options.running !== undefined) this.running = options.running;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (!this.running) return;
    this.timer = setInterval(
      () => {
        try {
          this.step(1);
        } catch (error) {
          console.error('match simulator step failed', error);
        }
      },
      Math.max(20, BALL_MS / this.speed),
    );
    this.timer.unref?.();
  }

  stop(): void {
    this.running = false;
    this.schedule();
  }

  state(): Record<string, unknown> {
    const row = this.ctx.db.prepare('SELECT seed FROM simulator_state WHERE id = 1').get() as { seed: number } | undefined;
    return { running: this.running, speed: this.speed, seed: row?.seed ?? null, ballMs: Math.max(20, BALL_MS / this.speed) };
  }
}

export const WELCOME_NOTICE = 'Welcome to Kelvo: live scores update ball by ball. Tap a match to bet.';
