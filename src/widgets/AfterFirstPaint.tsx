import { useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children from the render after its own first frame is painted: what is not on show at
 * once (closed pop-ups, dialogs) mounts then, so the first paint carries only what the player sees.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs just before its paint; a task set from there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted ? children : null;
}
