/** Removes a listener that a library added to the global object (web: the window). */
export function removeGlobalListener(type: string, listener: EventListenerOrEventListenerObject): void {
  if (typeof window !== 'undefined') window.removeEventListener(type, listener);
}
