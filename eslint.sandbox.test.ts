import { Linter } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sandboxPlugin } from './eslint.sandbox.js';

const linter = new Linter({ configType: 'flat' });
const config = [
  {
    files: ['**/*.ts'],
    plugins: { sandbox: sandboxPlugin },
    rules: { 'sandbox/call-rules': 'error' as const },
  },
];

function problems(code: string, file = 'sandbox/src/modules/home/index.ts'): string[] {
  return linter.verify(code, config, { filename: resolve(file) }).map((message) => message.message);
}

describe('the call-rules rule', () => {
  it.each([
    "ctx.call('cricket', 'api_kelvo_login', { open: true }, handler);",
    "ctx.call('cricket', 'api_claim_today', { player: 'person_id' }, ({ body }) => claim(body));",
    "ctx.call('cricket', 'api_prepare_entering_cricket', { player: 'pid' }, handler);",
    "ctx.call('cricket', 'api_get_customer_balance_new', { player: 'username' }, handler);",
    "ctx.call('token', 'android_in_app_verification', { session: true }, handler);",
    // Not a game call: Function.prototype.call, and a call on a base that is not a server.
    'register.call(ctx, base, path, rule, handler);',
    "events.call('ball', handler);",
  ])('lets %s pass', (code) => {
    expect(problems(code)).toEqual([]);
  });

  it.each([
    ['no rule', "ctx.call('cricket', 'api_claim_today', handler);", 'cricket/api_claim_today'],
    ['the rule after the handler', "ctx.call('cricket', 'api_claim_today', handler, { open: true });", 'beside its path'],
    ['a rule in a variable', "ctx.call('clickbet', 'api/x', RULE, handler);", 'clickbet/api/x'],
    ['an unknown player field', "ctx.call('cricket', 'api_x', { player: 'user_id' }, handler);", 'cricket/api_x'],
    ['open set to false', "ctx.call('cricket', 'api_x', { open: false }, handler);", 'cricket/api_x'],
    ['two rules at once', "ctx.call('cricket', 'api_x', { open: true, player: 'pid' }, handler);", 'cricket/api_x'],
    ['an empty rule', "ctx.call('cricket', 'api_x', {}, handler);", 'cricket/api_x'],
  ])('stops %s', (_case, code, message) => {
    const found = problems(code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(message);
  });
});
