/**
 * The system back key on the web: the browser's back button and the Escape key both produce one
 * back press. Modal layers on show take it first (the most recent layer); otherwise the app's
 * navigation handler pops a screen. When nothing handles it, browser back leaves the app; Escape
 * does nothing, so a key never takes the player out of the app.
 */
import { pressBack, setNavigationBack } from '../shared/backLayers';

export { hasBackLayer, pressBack, pushBackLayer } from '../shared/backLayers';

type BackHandlerFn = () => boolean;

let installed = false;
let leaving = false;

// The app keeps one history entry of its own above the page's entry: browser back pops it, which we
// read as one back press, and put it back when the press was taken.
const GUARD = { kelvoBackGuard: true };
let restoreTimer: ReturnType<typeof setTimeout> | undefined;

function onGuard(): boolean {
  return isGuardState(window.history.state);
}

/**
 * Nothing took a browser back: leave the app, as the back key does on a root screen. When the tab has
 * no page before the app, the browser stays here; then the guard comes back so later presses still work.
 */
function leaveApp(): void {
  leaving = true;
  window.history.go(-1);
  if (restoreTimer) clearTimeout(restoreTimer);
  restoreTimer = setTimeout(() => {
    restoreTimer = undefined;
    leaving = false;
    if (installed && !onGuard()) window.history.pushState(GUARD, '');
  }, 500);
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  // Browser forward onto our own entry is not a back press.
  if (isGuardState(event.state)) return;
  if (pressBack()) window.history.pushState(GUARD, '');
  else leaveApp();
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof GUARD).kelvoBackGuard === true;
}

/**
 * Escape is read before anything on the page sees it (capture phase on the window), so that it is
 * the same press as browser back: the newest modal layer first, else the navigation. On a root
 * screen with nothing open it is not taken, and the app stays.
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  event.stopPropagation();
  if (event.repeat || leaving) return;
  pressBack();
}

function onPageShow(event: PageTransitionEvent): void {
  // Coming back to the app from the back-forward cache.
  if (!event.persisted) return;
  leaving = false;
  if (!onGuard()) window.history.pushState(GUARD, '');
}

/** Installs the browser hooks once; `handler` pops the navigation stack and says whether it could. */
export function installSystemBack(handler: BackHandlerFn): () => void {
  setNavigationBack(handler);
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    leaving = false;
    if (!onGuard()) window.history.pushState(GUARD, '');
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pageshow', onPageShow);
  }
  return () => {
    setNavigationBack(null);
    if (installed && typeof window !== 'undefined') {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('pageshow', onPageShow);
      if (restoreTimer) clearTimeout(restoreTimer);
      restoreTimer = undefined;
      installed = false;
    }
  };
}
