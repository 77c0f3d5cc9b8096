// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, resolveLimits } from './limits';

// Runs `resolveLimits` on a table of given options and environment values, comparing the whole
// result with the defaults plus each row's expected changes.
describe('limits', () => {
  it.each([
    ['the defaults', {}, {}, {}, false],
    ['a variable', {}, { SANDBOX_CONNECTIONS_PER_ADDRESS: '500' }, { connectionsPerAddress: 500 }, false],
    [
      'an option over a variable',
      { connectionsPerAddress: 7 },
      { SANDBOX_CONNECTIONS_PER_ADDRESS: '500' },
      { connectionsPerAddress: 7 },
      false,
    ],
    ['a variable that is no positive whole number', {}, { SANDBOX_REQUEST_TIMEOUT_MS: '0' }, {}, true],
    ['a variable with a typo', {}, { SANDBOX_REALTIME_PER_ADDRESS: '5O' }, {}, true],
    [
      'a headers timeout longer than the request timeout',
      { requestTimeoutMs: 1000 },
      { SANDBOX_HEADERS_TIMEOUT_MS: '5000' },
      { requestTimeoutMs: 1000, headersTimeoutMs: 1000 },
      false,
    ],
  ])('%s', (_what, given, env, changed, warned) => {
    const warnings: string[] = [];
    // Spreading `changed` over the defaults also proves the other limits stayed put. In the last
    // row the variable's 5000 is cut to the 1000 ms request timeout, without a warning.
    expect(resolveLimits(given, env, (message) => warnings.push(message))).toEqual({ ...DEFAULT_LIMITS, ...changed });
    expect(warnings.length > 0).toBe(warned);
  });
});
