import { send } from '../transport';
import { accountsApi } from './accounts';
import { fantasyApi } from './fantasy';
import { homeApi } from './home';
import { matchesApi } from './matches';
import { matchTicketApi } from './matchTicket';
import { presetsApi } from './presets';
import { shellApi } from './shell';
import { realtimeApi } from './realtime';
import type { Send } from './reply';
import { universalTicketApi } from './universalTicket';
import { walletApi } from './wallet';

/**
 * Every server call the app makes, one typed function per call, grouped by area, over one
 * transport. Screens and their controllers reach the servers only through this set; a test hands a
 * controller the set over a fake transport (`createApi(fakeSend)`) or fakes the server behind the
 * real one.
 */
export function createApi(transport: Send = send) {
  return {
    accounts: accountsApi(transport),
    fantasy: fantasyApi(transport),
    home: homeApi(transport),
    matches: matchesApi(transport),
    matchTicket: matchTicketApi(transport),
    presets: presetsApi(transport),
    realtime: realtimeApi(transport),
    shell: shellApi(transport),
    universalTicket: universalTicketApi(transport),
    wallet: walletApi(transport),
  };
}

export type Api = ReturnType<typeof createApi>;

/** The set the app uses. */
export const api: Api = createApi();

export type { ApiResult, Problem, Refused, Send } from './reply';
export type { Result } from '../transport';
