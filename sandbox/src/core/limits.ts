/**
 * Every bound the sandbox puts on a stranger: how long a request may take to arrive, how many
 * connections one address may hold, how much a logged failure may weigh. Each has a default that fits
 * a player with a browser and a phone, and an environment variable; tests and benchmarks that open many
 * connections from this machine raise them through `startSandbox({ limits })`.
 */
export interface SandboxLimits {
  /** A request's headers and body must have arrived within this time, or the connection is closed. */
  requestTimeoutMs: number;
  /** The headers alone (a connection that sends nothing is closed after this). */
  headersTimeoutMs: number;
  /** A kept-alive connection with no request closes after this. */
  keepAliveTimeoutMs: number;
  /** Open connections (HTTP and realtime) one address may hold; more are answered 503 and closed. */
  connectionsPerAddress: number;
  /** Realtime connections one address may hold, and all addresses together. */
  realtimePerAddress: number;
  realtimeConnections: number;
  /** Pusher's activity timeout (announced to the client): a connection silent that long is pinged. */
  pusherActivityTimeoutMs: number;
  /** A pinged Pusher connection must answer within this time, or it is closed. */
  pusherPongTimeoutMs: number;
  /** How long an Ably token lives; at its end the connection ends (40142) and the client renews it. */
  ablyTokenTtlMs: number;
  /** How long a dropped Ably connection is kept for its client to resume it (the connection-state TTL). */
  ablyConnectionTtlMs: number;
  /** Purchase failure reports kept per player (the oldest go first), and the characters kept of each. */
  topupErrorsPerPlayer: number;
  topupErrorChars: number;
}

export const DEFAULT_LIMITS: SandboxLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 128,
  realtimePerAddress: 48,
  realtimeConnections: 5000,
  pusherActivityTimeoutMs: 120_000,
  pusherPongTimeoutMs: 30_000,
  ablyTokenTtlMs: 3_600_000,
  ablyConnectionTtlMs: 120_000,
  topupErrorsPerPlayer: 50,
  topupErrorChars: 4096,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Record<keyof SandboxLimits, string> = {
  requestTimeoutMs: 'SANDBOX_REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'SANDBOX_HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'SANDBOX_KEEP_ALIVE_TIMEOUT_MS',
  connectionsPerAddress: 'SANDBOX_CONNECTIONS_PER_ADDRESS',
  realtimePerAddress: 'SANDBOX_REALTIME_PER_ADDRESS',
  realtimeConnections: 'SANDBOX_REALTIME_CONNECTIONS',
  pusherActivityTimeoutMs: 'SANDBOX_PUSHER_ACTIVITY_TIMEOUT_MS',
  pusherPongTimeoutMs: 'SANDBOX_PUSHER_PONG_TIMEOUT_MS',
  ablyTokenTtlMs: 'SANDBOX_ABLY_TOKEN_TTL_MS',
  ablyConnectionTtlMs: 'SANDBOX_ABLY_CONNECTION_TTL_MS',
  topupErrorsPerPlayer: 'SANDBOX_TOPUP_ERRORS_PER_PLAYER',
  topupErrorChars: 'SANDBOX_TOPUP_ERROR_CHARS',
};

/**
 * The limits in force: the given ones, else the environment's, else the defaults. A variable that is
 * not a positive whole number is ignored with a warning (a typo must not switch a limit off).
 */
export function resolveLimits(
  given: Partial<SandboxLimits> = {},
  env: Record<string, string | undefined> = process.env,
  warn: (message: string) => void = () => undefined,
): SandboxLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(DEFAULT_LIMITS) as Array<keyof SandboxLimits>) {
    const variable = LIMIT_VARIABLES[name];
    const text = env[variable];
    if (text !== undefined && text !== '') {
      const value = Number(text);
      if (Number.isSafeInteger(value) && value > 0) limits[name] = value;
      else warn(`${variable}=${JSON.stringify(text)} is not a positive whole number: kept ${limits[name]}`);
    }
    const chosen = given[name];
    if (chosen !== undefined && Number.isSafeInteger(chosen) && chosen > 0) limits[name] = chosen;
  }
  // Node refuses a headers timeout longer than the whole request's.
  limits.headersTimeoutMs = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return limits;
}
