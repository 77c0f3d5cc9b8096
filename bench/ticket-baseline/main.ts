// The ticket case's floor: a plain page with the ticket's 100 price rows that receives the same
// "update-market" messages through the same Ably client and options as the app, and writes each price
// into its button. What the ticket costs beyond this page is the app's own work.
import * as Ably from 'ably';

const query = new URLSearchParams(location.search);
const MATCH_HASH = query.get('match') ?? 'bench-ticket-match';
/** The player's session, which the game server's token request needs (as the app's client sends it). */
const SESSION = query.get('session') ?? '';
const list = document.getElementById('list')!;
const buttons = new Map<string, HTMLButtonElement>();
const hashes = [
  ...Array.from({ length: 20 }, (_, i) => `mo-${i}`),
  ...Array.from({ length: 80 }, (_, n) => `um-${Math.floor(n / 20)}-${n % 20}`),
];
for (const [i, hash] of hashes.entries()) {
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;align-items:center;padding:4px 8px;border-bottom:1px solid #eee';
  const name = document.createElement('span');
  name.style.flex = '2';
  name.textContent = `Market ${i}`;
  const button = document.createElement('button');
  button.style.cssText = 'min-width:72px;min-height:44px;border:3px solid #fff;background:#2f80ed;color:#fff';
  button.textContent = '0.8';
  row.append(name, button);
  list.appendChild(row);
  buttons.set(hash, button);
}

// The app's options against the sandbox serving this page.
const client = new Ably.Realtime({
  authUrl: `${location.origin}/cricket/api_ably_token_request`,
  authHeaders: { Authorization: `Bearer ${SESSION}` },
  useBinaryProtocol: false,
  disconnectedRetryTimeout: 2000,
  suspendedRetryTimeout: 4000,
  endpoint: location.hostname,
  port: Number(location.port || 80),
  tlsPort: Number(location.port || 80),
  tls: false,
  fallbackHosts: [],
  transports: ['web_socket'],
  disableConnectivityCheck: true,
} as Ably.ClientOptions);

let flips = 0;
void client.channels.get(`universal-match-${MATCH_HASH}`).subscribe('update-market', (message) => {
  const update = message.data as { update_type?: string; data?: Record<string, unknown> } | null;
  const data = update?.data;
  const button = typeof data?.hash_id === 'string' ? buttons.get(data.hash_id) : undefined;
  if (!button || !data) return;
  const price = update.update_type === 'match_odds_market' ? data.buy_odds : data.a_odds;
  button.textContent = String(price);
  button.style.borderColor = flips++ % 2 ? '#ffd400' : '#fff';
});
