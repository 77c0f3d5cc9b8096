/*
 * Passes one text to React Native's share sheet and maps its answer to an outcome; a rejected
 * share is logged and becomes 'failed'.
 */
import { Share } from 'react-native';
import { log } from '../shared/log';
import type { ShareOutcome } from './types';

export type { ShareOutcome } from './types';

/** The system share sheet with one text message. */
export async function shareMessage(message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    log('shareMessage', error);
    return 'failed';
  }
}
