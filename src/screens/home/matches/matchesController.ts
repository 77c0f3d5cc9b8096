import { log } from '../../../platform/shared/log';
import { BannerSlides, type BannerSlide } from '../../../services/bannerCache';
import { deferredAbly, deferredPusher } from '../../../services/realtime/deferred';
import { ReloadGuard } from '../../../services/reloadGuard';
import { StateStore } from '../../../services/store';
import { api as defaultApi, type Api } from '../../../services/api';
import { Channels, Events } from '../../../services/realtime/catalogue';
import { isRecord, readRecord, readText } from '../../../services/values';
import type { CreateRealtime, RealtimeClient } from '../../../services/realtime/types';

/**
 * Score updates are drawn together, at most this long after the first of them: one commit draws
 * every row that changed meanwhile, each once, however many updates it had.
 */
export const SCORE_BATCH_MS = 100;

/** One row of either list, as the server sent it. */
export type DashboardMatch = Record<string, unknown>;
export interface KeyedRow {
  key: string;
  row: DashboardMatch;
}

export interface DashboardState {
  loaded: boolean;
  inplay: KeyedRow[];
  upnext: KeyedRow[];
  /**
   * The score-box blink of each in-play key: raised by one at every score update of that row, which
   * starts its blink (seven yellow half-seconds, drawn by the platform's animation) again.
   */
  blinks: Record<string, number>;
  images: BannerSlide[];
  generalInfo: string;
}

/** A flag as the server sends it: true, a non-zero number or a non-empty text. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  return value === true;
}

/** Rows of a collection (object or array) in key order: whole-number keys ascending, then the rest as received. */
export function orderedRows(collection: unknown): KeyedRow[] {
  const entries: Array<[string, unknown]> = Array.isArray(collection)
    ? collection.map((row, index) => [String(index), row])
    : isRecord(collection)
      ? Object.entries(collection)
      : [];
  const rows = entries
    .filter((entry): entry is [string, DashboardMatch] => isRecord(entry[1]))
    .map(([key, row]) => ({ key, row }));
  const numeric = rows.filter((r) => /^\d+$/.test(r.key)).sort((a, b) => Number(a.key) - Number(b.key));
  return [...numeric, ...rows.filter((r) => !/^\d+$/.test(r.key))];
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two rows with the same fields and values (a reload answers new objects for the same data). */
export function sameRow(a: DashboardMatch, b: DashboardMatch): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key], b[key]));
}

/**
 * The new list with every row whose data did not change kept as the very object shown, so that its
 * row is not drawn again; the shown list itself when nothing changed at all.
 */
export function keepUnchanged(shown: KeyedRow[], next: KeyedRow[]): KeyedRow[] {
  const byKey = new Map(shown.map((entry) => [entry.key, entry]));
  const merged = next.map((entry) => {
    const old = byKey.get(entry.key);
    return old && sameRow(old.row, entry.row) ? old : entry;
  });
  return merged.length === shown.length && merged.every((entry, i) => entry === shown[i]) ? shown : merged;
}

/** The data of "superadmin-update-cricket-scoreboard" read as key and row, or null when unusable. */
export function parseScoreUpdate(data: unknown): KeyedRow | null {
  const value = readRecord(data);
  if (!value || !isRecord(value.response)) return null;
  const first = Object.entries(value.response)[0];
  if (!first || !isRecord(first[1])) return null;
  return { key: first[0], row: first[1] };
}

export interface MatchesDeps {
  api: Api;
  /** The Ably client: the list reloads. */
  createRealtime: CreateRealtime;
  /** The Pusher client: score updates and the general notice. */
  createPusher: CreateRealtime;
  banners: (onChange: (slides: BannerSlide[]) => void) => { load(): Promise<void>; dispose(): void };
}

export const defaultMatchesDeps = (): MatchesDeps => ({
  api: defaultApi,
  createRealtime: deferredAbly,
  createPusher: deferredPusher,
  banners: (onChange) => new BannerSlides(onChange),
});

/** The match dashboard's state and operations; the page view only draws `store.state`. */
export class MatchesController {
  readonly store = new StateStore<DashboardState>({
    loaded: false,
    inplay: [],
    upnext: [],
    blinks: {},
    images: [],
    generalInfo: '',
  });
  /** The in-play rows by key, used to apply score updates; kept while a load is out. */
  private keyed = new Map<string, DashboardMatch>();
  /**
   * Score updates heard while a list load is out, played again over its answer: the answer may
   * have been made before them.
   */
  private readonly loads = new ReloadGuard<KeyedRow>();
  private ably: RealtimeClient | null = null;
  private pusher: RealtimeClient | null = null;
  private banners: ReturnType<MatchesDeps['banners']> | null = null;
  private disposed = false;
  private resyncing: Promise<void> | null = null;
  /** Score updates heard since the last draw, the newest per key. */
  private readonly unshown = new Map<string, DashboardMatch>();
  private drawTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MatchesDeps = defaultMatchesDeps()) {}

  /** Opens the list channel and the banners, then loads the dashboard. */
  start(): Promise<void> {
    if (this.disposed || this.ably) return Promise.resolve();
    const ably = this.deps.createRealtime();
    this.ably = ably;
    ably.subscribe(Channels.universalMatchList, Events.refreshLandingPage, () => void this.getNecessaryScoreboard());
    ably.onReconnect?.(() => void this.resync());
    this.banners = this.deps.banners((images) => !this.disposed && this.store.set({ images }));
    return this.getNecessaryScoreboard();
  }

  getNecessaryScoreboard = async (): Promise<void> => {
    if (this.disposed) return;
    // Updates heard before the load are drawn first: its answer, made later, is newer than they are.
    this.drawScores();
    const ticket = this.loads.begin();
    const reply = await this.deps.api.matches.getDashboard();
    if (this.disposed) return;
    if (reply.kind !== 'ok') {
      this.loads.failed(ticket);
      return;
    }
    // A later load's answer is shown already: this older one would take the rows back.
    const heard = this.loads.answered(ticket);
    if (heard === null) return;
    const state = this.store.state;
    const answered = orderedRows(reply.inplay);
    const latest = new Map(heard.map((update) => [update.key, update.row]));
    const newest = answered.map((entry) => (latest.has(entry.key) ? { key: entry.key, row: latest.get(entry.key)! } : entry));
    const inplay = keepUnchanged(state.inplay, newest);
    const upnext = keepUnchanged(state.upnext, orderedRows(reply.upnext));
    this.keyed = new Map(inplay.map((r) => [r.key, r.row]));
    // A row still in play keeps its blink: one that runs goes on to its end.
    const kept = Object.keys(state.blinks).filter((key) => this.keyed.has(key));
    const blinks =
      kept.length === Object.keys(state.blinks).length
        ? state.blinks
        : Object.fromEntries(kept.map((key) => [key, state.blinks[key]]));
    // The same answer as shown changes nothing: the page is not drawn again.
    if (!state.loaded || inplay !== state.inplay || upnext !== state.upnext || blinks !== state.blinks)
      this.store.set({ inplay, upnext, loaded: true, blinks });
    this.connectPusher();
    void this.banners?.load();
    void this.getGeneralInfo();
  };

  connectPusher(): void {
    if (this.pusher || this.disposed) return;
    const pusher = this.deps.createPusher();
    this.pusher = pusher;
    pusher.onReconnect?.(() => void this.resync());
    pusher.subscribe(Channels.scoreboard, Events.scoreboardAddDelete, () => void this.getNecessaryScoreboard());
    pusher.subscribe(Channels.scoreboard, Events.scoreboardUpdate, (data) => this.updateCricketScoreboard(data));
    pusher.subscribe(Channels.inplayGeneralInfo, Events.inplayGeneralInfo, (data) => {
      const text = readText(data);
      if (text !== null) this.setGeneralInfo(text);
      else log(Events.inplayGeneralInfo, 'not a text', data);
    });
  }

  /**
   * After a dropped connection is back, the lists are loaded again so that what changed meanwhile
   * shows. Both connections often come back together: they share one load.
   */
  resync(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.resyncing ??= this.getNecessaryScoreboard().finally(() => {
      this.resyncing = null;
    });
    return this.resyncing;
  }

  getGeneralInfo = async (): Promise<void> => {
    const reply = await this.deps.api.matches.getGeneralInfo();
    if (this.disposed || reply.kind !== 'ok') return;
    this.setGeneralInfo(reply.text);
  };

  /** The notice strip is left alone when its text is the same. */
  private setGeneralInfo(text: string): void {
    if (text !== this.store.state.generalInfo) this.store.set({ generalInfo: text });
  }

  /** Applies one pushed score update: only the row under that key changes, and it blinks. */
  updateCricketScoreboard(data: unknown): void {
    if (this.disposed) return;
    const update = parseScoreUpdate(data);
    if (!update) {
      log('updateCricketScoreboard', 'update dropped', data);
      return;
    }
    // Kept for the answer of a load now out, which may hold this match when the rows shown do not.
    this.loads.hear(update.key, update);
    if (!this.keyed.has(update.key)) return;
    this.keyed.set(update.key, update.row);
    this.unshown.set(update.key, update.row);
    this.drawTimer ??= setTimeout(this.drawScores, SCORE_BATCH_MS);
  }

  /** One change of state for every row updated since the last draw and its blink: each row is drawn once. */
  private readonly drawScores = (): void => {
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.drawTimer = null;
    if (this.disposed || this.unshown.size === 0) return;
    const updates = new Map([...this.unshown].filter(([key]) => this.keyed.has(key)));
    this.unshown.clear();
    if (updates.size === 0) return;
    this.store.set((state) => {
      const blinks = { ...state.blinks };
      for (const key of updates.keys()) blinks[key] = (blinks[key] ?? 0) + 1;
      return { inplay: state.inplay.map((r) => (updates.has(r.key) ? { key: r.key, row: updates.get(r.key)! } : r)), blinks };
    });
  };

  dispose(): void {
    this.disposed = true;
    if (this.drawTimer !== null) clearTimeout(this.drawTimer);
    this.drawTimer = null;
    this.unshown.clear();
    this.pusher?.dispose();
    this.pusher = null;
    this.ably?.dispose();
    this.ably = null;
    this.banners?.dispose();
    this.banners = null;
    this.store.clearListeners();
  }
}
