import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state: "active" or "background" (web: page visibility). */
export function currentAppState(): AppStateStatus {
  return AppState.currentState === 'background' ? 'background' : 'active';
}

/**
 * Calls `listener` each time the state changes. The web reports every visibility event, also one that
 * repeats the current state; those are dropped, so "active" means the app has just come back.
 */
export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  let last = currentAppState();
  const subscription = AppState.addEventListener('change', (next) => {
    const state: AppStateStatus = next === 'background' ? 'background' : 'active';
    if (state === last) return;
    last = state;
    listener(state);
  });
  return () => subscription.remove();
}
