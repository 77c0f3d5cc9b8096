import { VERSION } from '../../config';
import { askRecord, isSuccess, type ApiResult, type Send } from './reply';

export function shellApi(send: Send) {
  return {
    /** Whether a newer version exists: success carries the text of the update dialog. */
    async checkNewVersion(): Promise<ApiResult<{ message: string }>> {
      const body = { version: VERSION, platform: 'android', type: 'DOVI' };
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_check_new_version',
        operation: 'checkNewVersion',
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      const { message } = reply.data;
      // Any other status is the usual answer: this version is current.
      if (!isSuccess(reply.data.status)) return { kind: 'refused', message: '' };
      return { kind: 'ok', message: message == null ? '' : String(message) };
    },
  };
}
