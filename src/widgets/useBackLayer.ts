import { useEffect, useRef } from 'react';
import { pushBackLayer } from '../platform/backKey';

/** While `active`, the system back key calls `onBack` instead of popping the screen. */
export function useBackLayer(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    return pushBackLayer(() => latest.current());
  }, [active]);
}
