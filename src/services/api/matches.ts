import { isRecord, readText } from '../values';
import { askRecord, isSuccess, missing, type ApiResult, type Send } from './reply';

/** The dashboard's two lists as sent: `inplay` (INPLAY) and `upnext` (PREVIEW), objects or arrays of rows. */
export type DashboardResult = ApiResult<{ inplay: unknown; upnext: unknown }>;

export function matchesApi(send: Send) {
  return {
    /** The in-play and coming matches of the dashboard; no status is tested. */
    async getDashboard(): Promise<DashboardResult> {
      const body = { source: 'DOVI' };
      const operation = 'getNecessaryScoreboard';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_cricket_match_score_board_new',
        operation,
        method: 'POST',
        noCache: true,
        body,
      });
      if (!reply.ok) return reply.error;
      const { response } = reply.data;
      if (!isRecord(response)) return missing(operation, 'answer without response', reply.data);
      return { kind: 'ok', inplay: response.INPLAY, upnext: response.PREVIEW };
    },

    /** The dashboard's general information line. */
    async getGeneralInfo(): Promise<ApiResult<{ text: string }>> {
      const operation = 'getGeneralInfo';
      const reply = await askRecord(send, { base: 'cricket', path: 'api_get_general_info', operation, method: 'GET' });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return missing(operation, 'refused', reply.data);
      const text = readText(reply.data.result);
      if (text === null) return missing(operation, 'answer without result', reply.data);
      return { kind: 'ok', text };
    },

    /** The banner records of the dashboard and the Fantasy tab; `result` as sent. */
    async getBanners(): Promise<ApiResult<{ result: unknown }>> {
      const operation = 'getBanners';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_banners',
        operation,
        method: 'POST',
        body: { source: 'DOVI' },
      });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return missing(operation, 'unexpected status', reply.data.status);
      return { kind: 'ok', result: reply.data.result };
    },
  };
}
