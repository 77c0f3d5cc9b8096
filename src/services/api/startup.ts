import { send } from '../transport';
import { accountsApi } from './accounts';
import { shellApi } from './shell';

/**
 * The calls of the start-up and the sign-in screens, over the app's transport: the same functions
 * as in the whole set, without the other areas' code, which the first download then leaves out.
 */
export const startupApi = { accounts: accountsApi(send), shell: shellApi(send) };

export type StartupApi = typeof startupApi;
