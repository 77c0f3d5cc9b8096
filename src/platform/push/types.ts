/** The push service's ids of this device: its player id and, where the system gave one, the push token. */
export interface PushIds {
  userId: string;
  pushToken: string | null;
}
