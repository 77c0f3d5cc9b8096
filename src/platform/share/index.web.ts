import { log } from '../shared/log';
import type { ShareOutcome } from './types';

export type { ShareOutcome } from './types';

/**
 * The system share sheet with one text message. The browser's share sheet where it has one;
 * otherwise the message goes to the clipboard and the caller tells the user so.
 */
interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function browserNavigator(): ShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as ShareNavigator);
}

export async function shareMessage(message: string, nav: ShareNavigator | undefined = browserNavigator()): Promise<ShareOutcome> {
  if (nav?.share && (!nav.canShare || nav.canShare({ text: message }))) {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is not a failure; anything else falls through to the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      log('shareMessage', error);
    }
  }
  if (nav?.clipboard) {
    try {
      await nav.clipboard.writeText(message);
      return 'copied';
    } catch (error) {
      log('shareMessage', error);
    }
  }
  return copyWithSelection(message) ? 'copied' : 'failed';
}

/** The older copy command, for browsers without the clipboard API or without its permission. */
function copyWithSelection(message: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = message;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch (error) {
    log('shareMessage', error);
  }
  area.remove();
  return copied;
}
