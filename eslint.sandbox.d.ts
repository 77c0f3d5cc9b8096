/*
 * Types the plugin and the player-field set that eslint.sandbox.js exports.
 */
import type { ESLint } from 'eslint';

export const sandboxPlugin: ESLint.Plugin;
export const PLAYER_FIELDS: ReadonlySet<string>;
