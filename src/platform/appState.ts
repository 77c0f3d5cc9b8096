import { AppState, type AppStateStatus } from 'react-native';

/** The app's foreground state: "active" or "background" (web: page visibility). */
export function currentAppState(): AppStateStatus {
  return AppState.currentState === 'background' ? 'background' : 'active';
}

export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
