/**
 * The league management screen closing, told to whoever listens (the Fantasy page, so it reloads the
 * player's leagues). Route parameters carry only plain values, so this goes beside them.
 */
const listeners = new Set<() => void>();

/** Calls `listener` each time the league management screen closes. Returns the function that stops it. */
export function onManagementClosed(listener: () => void): () => void {
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function announceManagementClosed(): void {
  for (const listener of [...listeners]) listener();
}
