import type { Base } from './types';

export interface Override {
  base: Base;
  path: string;
  reply?: unknown;
  raw?: string;
  status?: number;
  delayMs?: number;
  hang?: boolean;
  times?: number;
}

export interface SeenRequest {
  base: Base;
  path: string;
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  query: Record<string, string>;
  at: string;
}

const BASES: readonly Base[] = ['cricket', 'clickbet', 'token'];

/** Checks an override body; returns a readable problem or the override. */
export function parseOverride(input: unknown): { error: string } | { override: Override } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return { error: 'Body must be a JSON object' };
  const o = input as Record<string, unknown>;
  if (!BASES.includes(o.base as Base)) return { error: 'base must be "cricket", "clickbet" or "token"' };
  if (typeof o.path !== 'string' || o.path.length === 0) return { error: 'path must be a non-empty text' };
  if (o.raw !== undefined && typeof o.raw !== 'string') return { error: 'raw must be a text' };
  if (o.status !== undefined && !(Number.isInteger(o.status) && (o.status as number) >= 100 && (o.status as number) <= 599))
    return { error: 'status must be an HTTP status code' };
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0 && o.delayMs <= 600000))
    return { error: 'delayMs must be a number of milliseconds (0 to 600000)' };
  if (o.hang !== undefined && typeof o.hang !== 'boolean') return { error: 'hang must be true or false' };
  if (o.times !== undefined && !(Number.isInteger(o.times) && (o.times as number) > 0))
    return { error: 'times must be a positive whole number' };
  if (o.reply !== undefined && o.raw !== undefined) return { error: 'give reply or raw, not both' };
  return {
    override: {
      base: o.base as Base,
      path: o.path.replace(/^\/+/, ''),
      reply: o.reply,
      raw: o.raw as string | undefined,
      status: o.status as number | undefined,
      delayMs: o.delayMs as number | undefined,
      hang: o.hang as boolean | undefined,
      times: o.times as number | undefined,
    },
  };
}

export class ControlState {
  overrides: Override[] = [];
  requests: SeenRequest[] = [];
  private readonly maxRequests = 5000;

  /** The newest override for the call wins; one with `times` is used up after that many answers. */
  take(base: Base, path: string): Override | undefined {
    for (let i = this.overrides.length - 1; i >= 0; i--) {
      const override = this.overrides[i];
      if (override.base !== base || override.path !== path) continue;
      if (override.times !== undefined) {
        override.times -= 1;
        if (override.times <= 0) this.overrides.splice(i, 1);
      }
      return override;
    }
    return undefined;
  }

  record(request: SeenRequest): void {
    this.requests.push(request);
    if (this.requests.length > this.maxRequests) this.requests.splice(0, this.requests.length - this.maxRequests);
  }

  reset(): void {
    this.overrides = [];
    this.requests = [];
  }
}
