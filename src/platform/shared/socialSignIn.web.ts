import { IDP_URL } from '../../config';
import { ProviderError } from './providerError';

export { ProviderError } from './providerError';

/**
 * The sandbox identity providers (web). Their consent pages open in a window of their own and hand
 * the outcome back with a message to this window; the page checks who sent it.
 */
export function identityProviderUrl(): string {
  return IDP_URL;
}

export type ProviderName = 'facebook' | 'google';

export type ConsentOutcome = { status: 'ok'; [field: string]: unknown } | { status: 'cancelled' };

const POLL_MS = 400;

/**
 * Opens the provider's consent page and resolves with what it reports: "ok" with its fields, or
 * "cancelled" (also when the user closes the window). Rejects when the window cannot open.
 */
export function openConsent(provider: ProviderName, path: string, params: Record<string, string>): Promise<ConsentOutcome> {
  const base = identityProviderUrl();
  const query = new URLSearchParams({ ...params, origin: window.location.origin }).toString();
  const address = `${base}${provider}/${path}?${query}`;
  const expectedOrigin = new URL(base, window.location.href).origin;
  const popup = window.open(address, `kelvo-${provider}-sign-in`, 'popup,width=420,height=640');
  if (!popup) return Promise.reject(new ProviderError('WINDOW_BLOCKED', 'The sign-in window could not open'));
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: ConsentOutcome) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      window.clearInterval(watch);
      resolve(outcome);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== expectedOrigin || event.source !== popup) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const message = data as Record<string, unknown>;
      if (message.source !== 'kelvo-idp' || message.provider !== provider) return;
      finish(message.status === 'ok' ? ({ ...message, status: 'ok' } as ConsentOutcome) : { status: 'cancelled' });
    };
    const watch = window.setInterval(() => {
      // A closed window may still have a message on the way: give it one more turn.
      if (popup.closed) window.setTimeout(() => finish({ status: 'cancelled' }), POLL_MS);
    }, POLL_MS);
    window.addEventListener('message', onMessage);
  });
}
