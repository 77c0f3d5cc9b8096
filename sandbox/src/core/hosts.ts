import { networkInterfaces } from 'node:os';
import { parseTarget } from './target';

/**
 * Which host names the sandbox answers to. A page on a name that an attacker's DNS rebinds to
 * 127.0.0.1 counts as its own origin for the browser: answering it would hand that page the game
 * calls, the request log and the control API. So only the sandbox's own names are answered: its bound
 * address, the loopback names (and the Android emulator's 10.0.2.2), this machine's addresses when bound
 * to every interface, and the names in SANDBOX_HOSTS (a name the phone reaches it by, "laptop.local").
 */

/** A host name without brackets, port or trailing dot, in lower case; "" for none. */
export function bareHost(hostname: string): string {
  return hostname
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
}

/** The host name of a Host header ("127.0.0.1:8080", "[::1]:8080"), or null when it is malformed. */
export function hostnameOf(hostHeader: string): string | null {
  try {
    const url = new URL(`http://${hostHeader}`);
    return url.username || url.password || url.pathname !== '/' ? null : bareHost(url.hostname);
  } catch {
    return null;
  }
}

/** A peer address as one form: "::ffff:127.0.0.1" and "127.0.0.1" are the same client. */
export function bareAddress(address: string | undefined): string {
  const text = (address ?? '').toLowerCase();
  return text.startsWith('::ffff:') && text.includes('.') ? text.slice(7) : text;
}

export function isLoopback(address: string): boolean {
  const bare = bareAddress(bareHost(address));
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

const ANY = new Set(['0.0.0.0', '::', '']);

/**
 * The Android emulator's name for this machine's loopback: its requests reach a sandbox bound to
 * 127.0.0.1 with this Host. An address written as digits cannot be rebound by anyone's DNS.
 */
const EMULATOR_HOST = '10.0.2.2';

/** This machine's own addresses, read again at most every few seconds (a laptop changes networks). */
function machineAddresses(): () => Set<string> {
  let read = 0;
  let known = new Set<string>();
  return () => {
    if (Date.now() - read > 5000) {
      known = new Set(
        Object.values(networkInterfaces())
          .flat()
          .flatMap((entry) => (entry ? [bareAddress(entry.address.split('%')[0])] : [])),
      );
      read = Date.now();
    }
    return known;
  };
}

export interface HostRules {
  /** The address the sandbox listens on ("127.0.0.1", "0.0.0.0", "::", a LAN address). */
  bound: string;
  /** More names it answers to (SANDBOX_HOSTS). */
  extra: readonly string[];
}

export function configuredHosts(env: Record<string, string | undefined> = process.env): string[] {
  return (env.SANDBOX_HOSTS ?? '')
    .split(',')
    .map((item) => bareHost(item))
    .filter(Boolean);
}

export class HostNames {
  private readonly fixed: Set<string>;
  private readonly anyInterface: boolean;
  private readonly machine = machineAddresses();

  constructor(rules: HostRules) {
    const bound = bareAddress(bareHost(rules.bound));
    this.anyInterface = ANY.has(bound);
    this.fixed = new Set(['localhost', '127.0.0.1', '::1', EMULATOR_HOST, ...rules.extra.map(bareHost)]);
    if (!this.anyInterface) this.fixed.add(bound);
  }

  /** Whether a host name is one of the sandbox's own. */
  allowsName(hostname: string): boolean {
    const name = bareAddress(bareHost(hostname));
    if (!name) return false;
    if (this.fixed.has(name)) return true;
    return this.anyInterface && this.machine().has(name);
  }

  /**
   * Why a request is not for the sandbox: 421 when its Host header, or the host of a target in absolute
   * form ("POST http://evil.test/sandbox/reset"), is not one of its names (a request without a Host
   * too: no browser sends one, and every HTTP/1.1 client must); 400 for a target no URL can be made of.
   */
  refusal(headers: { host?: string }, target: string | undefined): 400 | 421 | null {
    const header = headers.host === undefined ? null : hostnameOf(headers.host);
    if (header === null || !this.allowsName(header)) return 421;
    if (target && !target.startsWith('/') && target !== '*') {
      const url = parseTarget(target);
      if (!url) return 400;
      if (!this.allowsName(url.hostname)) return 421;
    }
    return null;
  }

  /** Whether a peer is this machine: loopback, or one of its own addresses. */
  isThisMachine(address: string | undefined): boolean {
    const peer = bareAddress(address);
    return isLoopback(peer) || this.machine().has(peer);
  }
}

/** Counts what each address holds open, so one address cannot take every slot. */
export class AddressCounts {
  private readonly counts = new Map<string, number>();

  /** Takes a slot for the address; false (nothing taken) when it already holds `limit`. */
  take(address: string | undefined, limit: number): boolean {
    const key = bareAddress(address);
    const held = this.counts.get(key) ?? 0;
    if (held >= limit) return false;
    this.counts.set(key, held + 1);
    return true;
  }

  release(address: string | undefined): void {
    const key = bareAddress(address);
    const held = (this.counts.get(key) ?? 0) - 1;
    if (held > 0) this.counts.set(key, held);
    else this.counts.delete(key);
  }

  held(address: string | undefined): number {
    return this.counts.get(bareAddress(address)) ?? 0;
  }
}
