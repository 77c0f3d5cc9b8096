/** What a screen needs of a realtime client, whichever protocol carries it (Ably or Pusher). */
export interface RealtimeClient {
  /**
   * Listens for one event on one channel; the client joins the channel on first use. `onAttached`
   * is called once the channel is joined, so a screen can fetch again what may have been published
   * before (clients that cannot tell never call it).
   *
   * One handler per channel and event on a client: the first subscription keeps the event, and a
   * second one for the same pair is dropped (logged; its handler and `onAttached` are never called).
   * Two listeners of one event share one handler, or each use a client of their own.
   */
  subscribe(channel: string, event: string, handler: (data: unknown) => void, onAttached?: () => void): void;
  /** Called once a dropped connection is back; returns the function that stops listening. */
  onReconnect?(listener: () => void): () => void;
  /** Closes the connection and forgets every handler. */
  dispose(): void;
}

/** How a controller's deps make its client: `createRealtime` (and `createPusher` beside it where both are used). */
export type CreateRealtime = () => RealtimeClient;
