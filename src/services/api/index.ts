import * as accounts from './accounts';

/**
 * Every server call the app makes, one typed function per call, grouped by area. Screens and their
 * controllers reach the servers only through this set; tests hand a controller a set with the
 * calls they fake (or fake the server behind it).
 */
export const api = { accounts };

export type Api = typeof api;

export type { ApiResult, Problem, Refused } from './reply';
