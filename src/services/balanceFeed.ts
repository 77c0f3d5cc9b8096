import { log } from '../platform/shared/log';
import type { BalanceResult } from './api/home';
import type { Problem } from './api/reply';
import { readBalance, type BalanceInfo } from './balance';
import { Channels, Events } from './realtime/catalogue';
import type { RealtimeClient } from './realtime/types';

/**
 * What a fetch did: showed its answer (under the figures of an event heard while it was out), was
 * overtaken by the answer of a newer request, found the feed disposed, or the call's problem.
 */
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

/**
 * Told of every balance shown: the record to show and where it came from; on an answer, also that
 * answer as received (what only an answer carries, such as the currency of the betting ticket).
 */
export type BalanceListener = (info: BalanceInfo, source: BalanceSource, answer: BalanceInfo | null) => void;

/**
 * The player's balance as one screen shows it: fetched, followed on the balance channel of the
 * screen's own realtime client, checked, and kept in order. A value counts only when it carries a
 * balance; the answer to an older request never replaces the answer to a newer one, and an event
 * heard while a request was out outranks that request's answer, so a reload never shows older
 * figures than the screen was sent.
 */
export class BalanceFeed {
  private info: BalanceInfo | null = null;
  private readonly listeners = new Set<BalanceListener>();
  private account: BalanceAccount | null = null;
  private asks = 0;
  private shownAsk = 0;
  /** Bumped by every event shown. */
  private events = 0;
  private lastEvent: BalanceInfo | null = null;
  private disposed = false;

  constructor(private readonly deps: BalanceFeedDeps) {}

  get value(): BalanceInfo | null {
    return this.info;
  }

  /** Calls `listener` with every balance shown from now on; returns the function that stops it. */
  onChange(listener: BalanceListener): () => void {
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
    this.shownAsk = ask;
    // The server may have read the wallet before a move that an event then told of: the event's
    // figures stay, and the answer adds only what the event does not carry.
    const overtaken = this.events !== eventsBefore && this.lastEvent !== null;
    this.show(overtaken ? { ...result.info, ...this.lastEvent } : result.info, 'answer', result.info);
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
    this.lastEvent = info;
    this.show(info, 'event', null);
  }

  /** Final: nothing more is shown or told. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private show(info: BalanceInfo, source: BalanceSource, answer: BalanceInfo | null): void {
    this.info = info;
    for (const listener of [...this.listeners]) listener(info, source, answer);
  }
}
