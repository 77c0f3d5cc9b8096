import { askRecord, refusal, type ApiResult, type Send } from './reply';

/** The fields of a signed Ably token request, which the realtime client exchanges for its token. */
const TOKEN_REQUEST_FIELDS = ['keyName', 'capability', 'nonce', 'mac'] as const;

export function realtimeApi(send: Send) {
  return {
    /**
     * A token request the game server signed for the signed-in player (the session goes with the call);
     * `capability` narrows what the token may do. Without a session the server answers 401.
     */
    async ablyTokenRequest(capability?: string): Promise<ApiResult<{ tokenRequest: Record<string, unknown> }>> {
      const body = capability ? { capability } : {};
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_ably_token_request',
        operation: 'ablyTokenRequest',
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      const signed = TOKEN_REQUEST_FIELDS.every((field) => typeof reply.data[field] === 'string');
      if (!signed) return refusal('ablyTokenRequest', reply.data.message, 'message', reply.data);
      return { kind: 'ok', tokenRequest: reply.data };
    },
  };
}
