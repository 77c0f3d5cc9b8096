/** What a screen needs of a realtime client, whichever protocol carries it (Ably or Pusher). */
export interface RealtimeClient {
  /** Listens for one event on one channel; the client joins the channel on first use. */
  subscribe(channel: string, event: string, handler: (data: unknown) => void): void;
  /** Called once a dropped connection is back; returns the function that stops listening. */
  onReconnect?(listener: () => void): () => void;
  /** Closes the connection and forgets every handler. */
  dispose(): void;
}

/** How a controller's deps make its client: `createRealtime` (and `createPusher` beside it where both are used). */
export type CreateRealtime = () => RealtimeClient;
