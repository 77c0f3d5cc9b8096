import { createContext, useContext, useMemo } from 'react';
import type { RouteName } from './routes';

/** Where a route's code stands: the navigator's screens tell the screens pushing them. */
export interface RouteCode {
  loaded(route: RouteName): boolean;
  /** Starts loading the route's code; resolves to whether it came. */
  load(route: RouteName): Promise<boolean>;
}

export const RouteCodeContext = createContext<RouteCode | null>(null);

interface Pushing {
  push(route: RouteName, ...rest: unknown[]): void;
  isFocused(): boolean;
}

/**
 * A screen's navigation whose push keeps the current screen on show until the next screen's code is
 * in, then pushes it, drawn at once (a screen mounted with its code in does not suspend, so no
 * loading screen shows and no reveal timer runs). A push whose code is in goes at once. Of pushes
 * made while code loads only the latest goes, and only while its screen is still the one on top; a
 * failed download still pushes, so the screen's boundary says so and the next tap fetches again.
 */
export function codeFirst<N extends object>(navigation: N, code: RouteCode): N {
  const moves = navigation as unknown as Pushing;
  let latest = 0;
  const push = (route: RouteName, ...rest: unknown[]) => {
    latest++;
    if (code.loaded(route)) return moves.push(route, ...rest);
    const tap = latest;
    void code.load(route).then(() => {
      if (tap === latest && moves.isFocused()) moves.push(route, ...rest);
    });
  };
  return Object.assign(Object.create(navigation) as N, { push });
}

/** The screen's navigation with `codeFirst` pushes, where the navigator gives route code. */
export function useCodeFirstNavigation<N>(navigation: N): N {
  const code = useContext(RouteCodeContext);
  return useMemo(
    () => (code && navigation && typeof navigation === 'object' ? codeFirst(navigation, code) : navigation),
    [navigation, code],
  );
}
