import { log } from '../platform/shared/log';
import type { BalanceResult } from './api/home';
import type { Problem } from './api/reply';
import { readBalance, type BalanceInfo } from './balance';
import { Channels, Events } from './realtime/catalogue';
import type { RealtimeClient } from './realtime/types';

/** What a fetch did: showed its answer, was overtaken by a newer value, found the feed disposed, or the call's problem. */
export type BalanceFetch = 'shown' | 'stale' | 'disposed' | Problem;

/** Where a balance shown came from. */
export type BalanceSource = 'answer' | 'event';

export interface BalanceFeedDeps {
  getBalance: (encName: string) => Promise<BalanceResult>;
}

export interface BalanceAccount {
  enc_name: string;
  hash_id: string | number;
}

export interface BalanceFeedOptions {
  /**
   * An event that came while a request was out outranks that request's answer (the match ticket).
   * Otherwise the last value to arrive wins, answer or event.
   */
  eventsOutrankAnswers?: boolean;
}

/**
 * The player's balance as one screen shows it: fetched, followed on the balance channel of the
 * screen's own realtime client, checked, and kept in order. A value counts only when it carries a
 * balance; the answer to an older request never replaces the answer to a newer one.
 */
export class BalanceFeed {
  private info: BalanceInfo | null = null;
  private readonly listeners = new Set<(info: BalanceInfo, source: BalanceSource) => void>();
  private account: BalanceAccount | null = null;
  private asks = 0;
  private shownAsk = 0;
  /** Bumped by every event shown. */
  private events = 0;
  private disposed = false;

  constructor(
    private readonly deps: BalanceFeedDeps,
    private readonly options: BalanceFeedOptions = {},
  ) {}

  get value(): BalanceInfo | null {
    return this.info;
  }

  /** Calls `listener` with every balance shown from now on; returns the function that stops it. */
  onChange(listener: (info: BalanceInfo, source: BalanceSource) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Follows `account`'s balance channel on `realtime` (when there is one). `onAttached` runs once the
   * channel is joined, for a screen that asks again for what was published before.
   */
  follow(realtime: RealtimeClient | null, account: BalanceAccount, onAttached?: () => void): void {
    if (this.disposed) return;
    this.account = account;
    realtime?.subscribe(
      Channels.playerBalance(String(account.hash_id)),
      Events.refreshBalance,
      (data) => this.onEvent(data),
      onAttached,
    );
  }

  /** Asks the server for the balance of the followed account (or `encName` given for it). */
  async fetch(encName: string | undefined = this.account?.enc_name): Promise<BalanceFetch> {
    if (this.disposed) return 'disposed';
    if (encName === undefined) return { kind: 'missing-field', message: 'no account followed' };
    const ask = ++this.asks;
    const eventsBefore = this.events;
    const result = await this.deps.getBalance(encName);
    if (this.disposed) return 'disposed';
    if (result.kind !== 'ok') return result;
    if (ask < this.shownAsk) return 'stale';
    if (this.options.eventsOutrankAnswers && this.events !== eventsBefore) return 'stale';
    this.shownAsk = ask;
    this.show(result.info, 'answer');
    return 'shown';
  }

  /** A "refresh-balance" event: the whole record replaces the one shown when it carries a balance. */
  onEvent(data: unknown): void {
    if (this.disposed) return;
    const info = readBalance(data);
    if (!info) {
      log(Events.refreshBalance, 'Balance event without a balance; kept the one shown', data);
      return;
    }
    this.events += 1;
    this.show(info, 'event');
  }

  /** Final: nothing more is shown or told. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private show(info: BalanceInfo, source: BalanceSource): void {
    this.info = info;
    for (const listener of [...this.listeners]) listener(info, source);
  }
}
