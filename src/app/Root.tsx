import { StrictMode } from 'react';
import { App } from './App';

/**
 * The app as registered. Development builds run it under StrictMode, which runs every effect twice on
 * mount, so a screen that leaves a socket or timer behind shows it at once.
 */
export function Root() {
  return __DEV__ ? (
    <StrictMode>
      <App />
    </StrictMode>
  ) : (
    <App />
  );
}
