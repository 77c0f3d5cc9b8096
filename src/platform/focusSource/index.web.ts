/**
 * Whether a focus event came from the keyboard (or another non-pointer means), as opposed to a
 * tap: the browser's own judgement, `:focus-visible`, which a mouse or finger tap on a button
 * does not set.
 */
export function focusFromKeyboard(event: unknown): boolean {
  const target =
    (event as { target?: unknown; nativeEvent?: { target?: unknown } } | null)?.nativeEvent?.target ??
    (event as { target?: unknown } | null)?.target;
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** Layers drawn above a screen (dialogs, the bet slip): each traps the focus inside itself. */
const LAYER = '[aria-modal="true"]';

function usable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.closest('[aria-hidden="true"], [inert]') === null &&
    // Older engines (and jsdom) have no checkVisibility: take the element as shown.
    (typeof element.checkVisibility !== 'function' || element.checkVisibility())
  );
}

/**
 * Moves the keyboard and screen-reader focus to a view (a screen's heading, a dialog's button);
 * a view that takes no focus of its own takes it from a script only, never from Tab.
 */
export function focusView(view: unknown): boolean {
  if (!usable(view as Element | null)) return false;
  const element = view as HTMLElement;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/**
 * Focus never falls to the page body: when the focused control goes away (its layer closed, its
 * market vanished), focus goes back to the last control the player used on the screen, outside
 * any layer (the one that opened the layer), or, when that is gone too, to `fallback()` (the
 * screen's heading). Inside a layer on show it goes to the layer's first control. A click on an
 * empty spot, which also leaves focus on the body, is the player's choice and stays.
 */
export function keepFocus(fallback: () => unknown): () => void {
  let lastControl: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const settle = (lost: Element) => {
    timer = undefined;
    const active = document.activeElement;
    if (active && active !== document.body && usable(active)) return;
    // Still there and still usable: the player clicked elsewhere. A control that was switched
    // off (a button of a closing layer) has dropped the focus, as a vanished one does.
    if (usable(lost) && !lost.matches(':disabled, [aria-disabled="true"]')) return;
    const layers = document.querySelectorAll(LAYER);
    const top = layers[layers.length - 1];
    if (top) {
      const first = top.querySelector<HTMLElement>('button, input, textarea, select, a[href], [tabindex="0"]');
      if (!focusView(first)) focusView(top);
      return;
    }
    if (lastControl && focusView(lastControl)) return;
    focusView(fallback());
  };

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    // A layer's own frame (the box a modal focuses when it has no control) wraps the layer.
    const inLayer = (element: HTMLElement) => element.closest(LAYER) !== null || element.querySelector(LAYER) !== null;
    if (target instanceof HTMLElement && target !== document.body && !inLayer(target)) lastControl = target;
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget || !(event.target instanceof Element)) return;
    const lost = event.target;
    if (timer) clearTimeout(timer);
    // After the change that removed it: a layer that opens in the same moment takes focus itself.
    timer = setTimeout(() => settle(lost), 0);
  };
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', onFocusOut, true);
  return () => {
    if (timer) clearTimeout(timer);
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', onFocusOut, true);
  };
}

/**
 * A screen that came on top moves focus to its heading, which screen readers announce; unless a
 * layer on show holds the focus, or the player has already moved it somewhere on this screen.
 */
export function focusHeading(view: unknown): boolean {
  if (document.querySelector(LAYER)) return false;
  const active = document.activeElement;
  if (active && active !== document.body && usable(active)) return false;
  return focusView(view);
}

/** In the browser the screen's live region speaks its news: nothing more to do. */
export function announce(_text: string): void {}
