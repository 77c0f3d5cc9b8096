import { randomBytes } from 'node:crypto';

/**
 * The recent messages of each Ably channel, so that a connection that comes back within the
 * connection-state TTL gets what was published while it was away, once and in order. Every message gets
 * a serial "<epoch>:<n>" (n counts up across all channels; the epoch is this server's, so a serial from
 * before a restart never resumes). Bounded per channel, in bytes across all channels, and in age.
 */
interface Kept {
  n: number;
  at: number;
  frame: string;
}

interface ChannelRecord {
  kept: Kept[];
  /** The newest n dropped to make room (not for age): a resume from before it has lost messages. */
  lostUpTo: number;
  lostAt: number;
}

export const HISTORY_PER_CHANNEL = 200;
export const HISTORY_BYTES = 16 * 1024 * 1024;
/** Past this many channel records, those with nothing left to give are forgotten. */
const FORGET_CHANNELS_PAST = 1000;

export class ChannelHistory {
  readonly epoch = randomBytes(4).toString('hex');
  private counter = 0;
  private bytes = 0;
  private readonly channels = new Map<string, ChannelRecord>();
  /** Every kept message in publish order, for dropping the oldest across channels. */
  private readonly order: Array<{ channel: string; entry: Kept }> = [];
  private orderStart = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly perChannel = HISTORY_PER_CHANNEL,
    private readonly maxBytes = HISTORY_BYTES,
  ) {}

  /** The serial of the newest message so far: where a fresh attach starts. */
  current(): string {
    return `${this.epoch}:${this.counter}`;
  }

  /** Gives the next message its serial; `frame(serial)` is the text sent for it, kept for resumes. */
  record(channel: string, frame: (serial: string) => string, now = Date.now()): string {
    this.prune(now);
    const n = ++this.counter;
    const text = frame(`${this.epoch}:${n}`);
    let record = this.channels.get(channel);
    if (!record) {
      record = { kept: [], lostUpTo: 0, lostAt: 0 };
      this.channels.set(channel, record);
    }
    const entry = { n, at: now, frame: text };
    record.kept.push(entry);
    this.order.push({ channel, entry });
    this.bytes += text.length;
    if (record.kept.length > this.perChannel) this.lose(record, now);
    while (this.bytes > this.maxBytes) this.dropOldest(now, true);
    return text;
  }

  /**
   * The frames published on `channel` after `serial`, in order; null when they cannot all be given
   * (a serial of another epoch or an unreadable one, or messages since dropped for room).
   */
  since(channel: string, serial: unknown, now = Date.now()): string[] | null {
    this.prune(now);
    if (typeof serial !== 'string') return null;
    const [epoch, digits, extra] = serial.split(':');
    const from = Number(digits);
    if (epoch !== this.epoch || extra !== undefined || !Number.isSafeInteger(from) || from > this.counter) return null;
    const record = this.channels.get(channel);
    if (!record) return [];
    if (record.lostUpTo > from) return null;
    return record.kept.filter((entry) => entry.n > from).map((entry) => entry.frame);
  }

  /** Drops a channel's oldest message to keep it within its count. */
  private lose(record: ChannelRecord, now: number): void {
    const entry = record.kept.shift();
    if (!entry) return;
    this.bytes -= entry.frame.length;
    entry.frame = '';
    record.lostUpTo = entry.n;
    record.lostAt = now;
  }

  /** Drops the oldest kept message of all (already dropped ones are skipped over). */
  private dropOldest(now: number, forRoom: boolean): void {
    const oldest = this.order[this.orderStart++];
    if (!oldest) return;
    this.bytes -= oldest.entry.frame.length;
    const record = this.channels.get(oldest.channel);
    if (record && record.kept[0] === oldest.entry) {
      record.kept.shift();
      if (forRoom) {
        record.lostUpTo = oldest.entry.n;
        record.lostAt = now;
      }
    }
    oldest.entry.frame = '';
    if (this.orderStart > 1024 && this.orderStart * 2 > this.order.length) {
      this.order.splice(0, this.orderStart);
      this.orderStart = 0;
    }
  }

  /**
   * Messages older than the TTL cannot be wanted: a connection away that long is not resumed. A channel
   * with nothing kept is forgotten once its last loss is that old too.
   */
  private prune(now: number): void {
    while (this.orderStart < this.order.length && this.order[this.orderStart].entry.at <= now - this.ttlMs)
      this.dropOldest(now, false);
    if (this.channels.size > FORGET_CHANNELS_PAST) {
      for (const [name, record] of this.channels)
        if (record.kept.length === 0 && record.lostAt <= now - this.ttlMs) this.channels.delete(name);
    }
  }
}
