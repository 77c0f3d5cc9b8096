/**
 * The system back key on the web: the browser's back button and the Escape key both produce one
 * back press. Modal layers on show take it first (the most recent layer); otherwise the app's
 * navigation handler pops a screen. When nothing handles it, browser back leaves the app.
 */
type BackHandlerFn = () => boolean;

const layers: Array<{ id: number; onBack: () => void }> = [];
let nextLayer = 1;
let navigationBack: BackHandlerFn = () => false;
let installed = false;
let leaving = false;

/** A modal layer that closes itself on back. Returns the function that removes it. */
export function pushBackLayer(onBack: () => void): () => void {
  const id = nextLayer++;
  layers.push({ id, onBack });
  return () => {
    const index = layers.findIndex((layer) => layer.id === id);
    if (index >= 0) layers.splice(index, 1);
  };
}

export function hasBackLayer(): boolean {
  return layers.length > 0;
}

/** One back press: returns true when a layer or the navigation took it. */
export function pressBack(): boolean {
  const top = layers[layers.length - 1];
  if (top) {
    top.onBack();
    return true;
  }
  return navigationBack();
}

const GUARD = { kelvoBackGuard: true };

function onPopState(): void {
  if (leaving) return;
  if (pressBack()) {
    window.history.pushState(GUARD, '');
  } else {
    leaving = true;
    window.history.back();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  pressBack();
}

/** Installs the browser hooks once; `handler` pops the navigation stack and says whether it could. */
export function installSystemBack(handler: BackHandlerFn): () => void {
  navigationBack = handler;
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    leaving = false;
    window.history.pushState(GUARD, '');
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  }
  return () => {
    navigationBack = () => false;
    if (installed && typeof window !== 'undefined') {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      installed = false;
    }
  };
}
