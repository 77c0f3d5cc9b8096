/**
 * Whether the last server call got through. The device can be online while the back end is not
 * reachable (a browser's online flag stays true then), so the offline notice follows this as well.
 */
export type ReachabilityListener = (reachable: boolean) => void;

let reachable = true;
let answered = false;
const listeners = new Set<ReachabilityListener>();

export function isServerReachable(): boolean {
  return reachable;
}

/** The transport tells after each call whether it reached the server; listeners hear only changes. */
export function noteServerReached(reached: boolean): void {
  if (reached === reachable) return;
  reachable = reached;
  for (const listener of [...listeners]) listener(reached);
}

/** Whether any server answered during this run: until then no screen shows data from a server. */
export function hasServerAnswered(): boolean {
  return answered;
}

/** The transport tells when an answer came back. */
export function noteServerAnswered(): void {
  answered = true;
}

/** Tests start as a fresh run. */
export function forgetServerAnswers(): void {
  answered = false;
}

export function onServerReachabilityChange(listener: ReachabilityListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
