import type { ESLint } from 'eslint';

export const sandboxPlugin: ESLint.Plugin;
