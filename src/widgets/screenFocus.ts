import { createContext, useContext } from 'react';

/**
 * Whether the screen a widget is drawn in is the one on top. A screen beneath another keeps running,
 * but its pop-ups are not on show there and do not take the back key. Outside any screen (the
 * app-wide dialogs) it is always true.
 */
export const ScreenFocusContext = createContext(true);

export function useScreenFocused(): boolean {
  return useContext(ScreenFocusContext);
}
