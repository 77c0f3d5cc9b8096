import { send } from '../transport';
import { accountsApi } from './accounts';
import { homeApi } from './home';
import { shellApi } from './shell';

/**
 * The calls of the start-up and the sign-in screens, over the app's transport: the same functions
 * as in the whole set, without the other areas' code, which the first download then leaves out.
 * `home` serves the balance and today's claim that a signed-in start sends before Home's code loads.
 */
export const startupApi = { accounts: accountsApi(send), home: homeApi(send), shell: shellApi(send) };

export type StartupApi = typeof startupApi;
