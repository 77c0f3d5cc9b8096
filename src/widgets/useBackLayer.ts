import { useEffect, useRef } from 'react';
import { pushBackLayer } from '../platform/backKey';
import { useScreenFocused } from './screenFocus';

/**
 * While `active` and its screen is the one on top, the system back key calls `onBack` instead of
 * popping the screen.
 */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  const focused = useScreenFocused();
  useEffect(() => {
    latest.current = onBack;
  });
  const taking = active && focused;
  useEffect(() => {
    if (!taking) return undefined;
    return pushBackLayer(() => latest.current());
  }, [taking]);
}
