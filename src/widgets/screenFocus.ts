import { createContext, useContext, useEffect } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { focusHeading } from '../platform/focusSource';

/**
 * Whether the screen a widget is drawn in is the one on top. A screen beneath another keeps running,
 * but its pop-ups are not on show there and do not take the back key. Outside any screen (the
 * app-wide dialogs) it is always true.
 */
export const ScreenFocusContext = createContext(true);

export function useScreenFocused(): boolean {
  return useContext(ScreenFocusContext);
}

/**
 * A screen's heading, the element focus moves to when the screen comes on top and falls back to
 * when the control that had it is gone. The heading may be drawn after the screen (once its data
 * has come): a focus asked for before then is given when it appears.
 */
export class ScreenHeading {
  private view: unknown = null;
  private wanted = false;
  /** What the screen is called where another screen names it ("Back to Home"). */
  title: string;

  constructor(title: string) {
    this.title = title;
  }

  readonly attach = (view: unknown): void => {
    this.view = view;
    if (view && this.wanted) this.focus();
  };

  /** Focus the heading now, or as soon as it is drawn. */
  focus(): void {
    this.wanted = this.view === null;
    if (this.view) focusHeading(this.view);
  }

  /** The screen left the top before its heading came: nothing more to give. */
  forget(): void {
    this.wanted = false;
  }

  current(): unknown {
    return this.view;
  }
}

export const ScreenHeadingContext = createContext<ScreenHeading | null>(null);

let onTop: ScreenHeading | null = null;

/** Marks the screen whose heading is the focus's last resort. */
export function setTopScreen(heading: ScreenHeading | null): void {
  onTop = heading;
}

/** The heading of the screen on top, if it is drawn. */
export function topScreenHeading(): unknown {
  return onTop?.current() ?? null;
}

/** The ref a screen's heading element takes (undefined outside a screen). */
export function useHeadingRef(): ((view: unknown) => void) | undefined {
  return useContext(ScreenHeadingContext)?.attach;
}

/**
 * A screen whose name comes with its data (the match's title): the document's title and the
 * screens above ("Back to <name>") then use it.
 */
export function useScreenName(title: string | undefined): void {
  const heading = useContext(ScreenHeadingContext);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!title) return;
    if (heading) heading.title = title;
    navigation?.setOptions({ title });
  }, [heading, navigation, title]);
}

const byRoute = new Map<string, ScreenHeading>();

/** Keeps a screen's heading findable by its route while the screen is mounted. */
export function registerScreen(routeKey: string, heading: ScreenHeading): () => void {
  byRoute.set(routeKey, heading);
  return () => {
    if (byRoute.get(routeKey) === heading) byRoute.delete(routeKey);
  };
}

/** What the screen of a route is called, while it is mounted. */
export function screenTitle(routeKey: string): string | undefined {
  return byRoute.get(routeKey)?.title;
}
