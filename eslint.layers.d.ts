/*
 * Gives TypeScript code a type for the JavaScript layers plugin.
 */
import type { ESLint } from 'eslint';

export const layersPlugin: ESLint.Plugin;
