import { StrictMode } from 'react';
import { App } from './App';
import type { RouteName } from './routes';

/**
 * The app as registered. Development builds run it under StrictMode, which runs every effect twice on
 * mount, so a screen that leaves a socket or timer behind shows it at once.
 */
export function Root({ initialRoute }: { initialRoute?: RouteName }) {
  return __DEV__ ? (
    <StrictMode>
      <App initialRoute={initialRoute} />
    </StrictMode>
  ) : (
    <App initialRoute={initialRoute} />
  );
}
