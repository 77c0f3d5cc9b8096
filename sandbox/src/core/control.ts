import type { Base } from './types';

export interface Override {
  base: Base;
  path: string;
  reply?: unknown;
  raw?: string;
  status?: number;
  delayMs?: number;
  /** The call's own answer is made on arrival and `delayMs` holds it back on the way out (a slow way back). */
  holdAnswer?: boolean;
  hang?: boolean;
  times?: number;
}

export interface SeenRequest {
  base: Base;
  path: string;
  method: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** Set when the body was longer than the log keeps: `body` then holds its first part as text. */
  truncated?: boolean;
  query: Record<string, string>;
  at: string;
}

/** The request log keeps this much of each body (enough for the longest field the browser tests type), and this many bytes in all (the oldest go first). */
export const LOGGED_BODY_BYTES = 64 * 1024;
export const LOG_BUDGET_BYTES = 32 * 1024 * 1024;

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
  if (o.holdAnswer !== undefined && typeof o.holdAnswer !== 'boolean') return { error: 'holdAnswer must be true or false' };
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
      holdAnswer: o.holdAnswer as boolean | undefined,
      hang: o.hang as boolean | undefined,
      times: o.times as number | undefined,
    },
  };
}

/** Fields that carry a PIN: the log keeps only their length. */
const PIN_FIELDS = new Set(['tac', 'new_tac', 'old_tac']);
/** Headers that carry a credential: the log keeps the scheme and the last four characters. */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization']);
/** Body and query fields that carry a sign-in provider's token: the log keeps their last four characters. */
const TOKEN_FIELDS = new Set(['access_token', 'id_token']);

function pinShape(value: unknown): string {
  if (typeof value === 'number') return `[${String(value).length} digits]`;
  if (typeof value !== 'string') return '[hidden]';
  return /^\d+$/.test(value) ? `[${value.length} digits]` : `[${value.length} characters]`;
}

/** "Bearer abc…wxyz" becomes "Bearer …wxyz": enough to tell sessions apart, never enough to use one. */
export function redactCredential(value: string): string {
  const match = /^(\S+)\s+(\S.*)$/.exec(value.trim());
  const [scheme, secret] = match ? [match[1], match[2]] : ['', value.trim()];
  const tail = secret.length >= 16 ? secret.slice(-4) : '';
  return `${scheme ? `${scheme} ` : ''}…${tail}`;
}

export function redactHeaders(headers: SeenRequest['headers']): SeenRequest['headers'] {
  const kept: SeenRequest['headers'] = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!CREDENTIAL_HEADERS.has(name.toLowerCase()) || value === undefined) kept[name] = value;
    else kept[name] = Array.isArray(value) ? value.map(redactCredential) : redactCredential(value);
  }
  return kept;
}

/** How deep the log keeps a body: what lies deeper is kept as one marker, so every entry serialises. */
const LOGGED_DEPTH = 32;
export const NESTED_TOO_DEEP = '[nested too deep]';

/** A parsed body or query with every PIN field, at any depth, replaced by its shape. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > LOGGED_DEPTH) return NESTED_TOO_DEEP;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      PIN_FIELDS.has(key)
        ? pinShape(item)
        : TOKEN_FIELDS.has(key) && item !== null && item !== undefined
          ? redactCredential(String(item))
          : redactValue(item, depth + 1),
    ]),
  );
}

/** A body kept as text (not JSON, or cut short): PIN and token fields written as JSON lose their values too, a cut one included. */
export function redactText(text: string): string {
  return redactTokenText(redactPinText(text));
}

function redactTokenText(text: string): string {
  if (!/_token/.test(text)) return text;
  return text.replace(
    /("(?:access|id)_token"\s*:\s*)("(?:[^"\\]|\\.)*"|"(?:[^"\\]|\\.)*$)/g,
    (_all, name: string, value: string) => `${name}"${redactCredential(value.replace(/^"|"$/g, ''))}"`,
  );
}

function redactPinText(text: string): string {
  if (!/tac/.test(text)) return text;
  return text.replace(
    /("(?:new_|old_)?tac"\s*:\s*)("(?:[^"\\]|\\.)*"|"(?:[^"\\]|\\.)*$|-?[\d.eE+-]+)/g,
    (_all, name: string, value: string) => {
      let shown: unknown = value;
      try {
        shown = JSON.parse(value);
      } catch {
        shown = value.replace(/^"/, '');
      }
      return `${name}"${pinShape(shown)}"`;
    },
  );
}

function headersSize(headers: SeenRequest['headers']): number {
  let size = 0;
  for (const [name, value] of Object.entries(headers)) size += name.length + String(value ?? '').length;
  return size;
}

export class ControlState {
  overrides: Override[] = [];
  private log: SeenRequest[] = [];
  private sizes: number[] = [];
  private logBytes = 0;
  private readonly maxRequests = 5000;

  constructor(private readonly budgetBytes = LOG_BUDGET_BYTES) {}

  get requests(): readonly SeenRequest[] {
    return this.log;
  }

  /** Bytes the request log holds now (bodies, headers, paths), never above the budget. */
  get requestBytes(): number {
    return this.logBytes;
  }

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

  /**
   * Logs a game call; a long body is kept as its first part (`rawBody` is the text as received). PINs and
   * credentials are never kept: the log (and every answer of the control API) holds their shape only.
   */
  record(request: SeenRequest, rawBody = ''): void {
    const redacted: SeenRequest = {
      ...request,
      headers: redactHeaders(request.headers),
      body: redactValue(request.body),
      query: redactValue(request.query) as Record<string, string>,
    };
    const entry =
      rawBody.length > LOGGED_BODY_BYTES
        ? { ...redacted, body: redactText(rawBody.slice(0, LOGGED_BODY_BYTES)), truncated: true }
        : redacted;
    const bodySize = entry.truncated ? LOGGED_BODY_BYTES : rawBody.length;
    const size = bodySize + headersSize(entry.headers) + entry.path.length + JSON.stringify(entry.query).length + 64;
    this.log.push(entry);
    this.sizes.push(size);
    this.logBytes += size;
    let drop = 0;
    while (this.log.length - drop > 1 && (this.logBytes > this.budgetBytes || this.log.length - drop > this.maxRequests)) {
      this.logBytes -= this.sizes[drop];
      drop++;
    }
    if (drop > 0) {
      this.log.splice(0, drop);
      this.sizes.splice(0, drop);
    }
  }

  clearRequests(): void {
    this.log = [];
    this.sizes = [];
    this.logBytes = 0;
  }

  reset(): void {
    this.overrides = [];
    this.clearRequests();
  }
}
