import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Whether a focus event came from the keyboard (or another non-pointer means), as opposed to a
 * tap. On a phone a view takes focus only from a keyboard or an accessibility service.
 */
export function focusFromKeyboard(_event: unknown): boolean {
  return true;
}

/** Moves the screen reader's focus to a view (a screen's heading, a dialog's button). */
export function focusView(view: unknown): boolean {
  if (!view) return false;
  try {
    AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
    return true;
  } catch {
    return false;
  }
}

/**
 * On a phone the accessibility service keeps its own focus when a view goes away (it moves to
 * the next one on the window), so there is nothing to keep.
 */
export function keepFocus(_fallback: () => unknown): () => void {
  return () => undefined;
}

/** A screen that came on top moves the screen reader to its heading, which announces it. */
export function focusHeading(view: unknown): boolean {
  return focusView(view);
}

/**
 * Speaks a screen's news. Android reads the screen's live region by itself; iOS has no live
 * regions, so the news is posted to VoiceOver.
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
}
