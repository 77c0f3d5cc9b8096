/**
 * Ably capabilities as the hosted service reads them: a map from resource to operations. A resource is
 * a channel name, "*" (every channel), or a glob ending in ":*" (every channel of that namespace); an
 * operation list holding "*" grants every operation.
 */
export type Capability = Record<string, string[]>;

/** What the sandbox's key may grant: listening on any channel (clients may not publish). */
export const KEY_CAPABILITY: Capability = { '*': ['subscribe'] };

/** Far above the app's handful of channels per player; bounds what a token (and a request) may carry. */
export const MAX_CAPABILITY_RESOURCES = 500;
const MAX_RESOURCE_CHARS = 200;
const OPERATIONS = new Set(['subscribe', 'publish', 'presence', 'history', 'channel-metadata', 'push-subscribe', '*']);

/** The capability in `value` (its JSON text, or the map itself), or null when it is not one. */
export function readCapability(value: unknown): Capability | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (entries.length > MAX_CAPABILITY_RESOURCES) return null;
  const capability: Capability = {};
  for (const [resource, operations] of entries) {
    if (!resource || resource.length > MAX_RESOURCE_CHARS || !Array.isArray(operations)) return null;
    if (!operations.every((operation) => typeof operation === 'string' && OPERATIONS.has(operation))) return null;
    capability[resource] = [...new Set(operations as string[])];
  }
  return capability;
}

/** Whether `resource` names `channel` (a channel name, or a glob of whole segments). */
function covers(resource: string, channel: string): boolean {
  if (resource === '*') return true;
  if (resource.endsWith(':*')) return channel.startsWith(resource.slice(0, -1));
  return resource === channel;
}

function commonOperations(left: string[], right: string[]): string[] {
  if (left.includes('*')) return [...right];
  if (right.includes('*')) return [...left];
  return left.filter((operation) => right.includes(operation));
}

/**
 * What both grant, as the hosted service computes a token's capability from the key's and the one
 * asked for: each resource of one that the other covers, with the operations both allow.
 */
export function intersect(left: Capability, right: Capability): Capability {
  const result: Capability = {};
  const add = (resource: string, operations: string[]) => {
    if (operations.length === 0) return;
    result[resource] = [...new Set([...(result[resource] ?? []), ...operations])];
  };
  for (const [a, aOps] of Object.entries(left))
    for (const [b, bOps] of Object.entries(right)) {
      if (covers(a, b)) add(b, commonOperations(aOps, bOps));
      else if (covers(b, a)) add(a, commonOperations(aOps, bOps));
    }
  return result;
}

/** Whether the capability lets its holder do `operation` on `channel`. */
export function allows(capability: Capability, channel: string, operation = 'subscribe'): boolean {
  return Object.entries(capability).some(
    ([resource, operations]) => covers(resource, channel) && (operations.includes('*') || operations.includes(operation)),
  );
}

/** Listening on exactly these channels. */
export function subscribeTo(channels: Iterable<string>): Capability {
  const capability: Capability = {};
  for (const channel of channels) capability[channel] = ['subscribe'];
  return capability;
}
