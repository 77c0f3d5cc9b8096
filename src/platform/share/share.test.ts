/*
 * Drives shareMessage with fake navigators, each offering a different mix of share sheet and
 * clipboard, and checks both the outcome returned and what the chosen channel received. The last
 * case takes every channel away.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareMessage } from './index';

/**
 * The error is recognised by its name alone, so a plain Error renamed to 'AbortError' is enough to
 * count as the user closing the sheet.
 */
function abort(): Error {
  const error = new Error('closed');
  error.name = 'AbortError';
  return error;
}

describe('shareMessage', () => {
  it.each([
    ['the share sheet', { share: vi.fn(async () => undefined) }, 'shared', 'share'],
    ['the sheet closed by the user', { share: vi.fn(async () => Promise.reject(abort())) }, 'dismissed', 'share'],
    [
      'a broken sheet falls back to the clipboard',
      { share: vi.fn(async () => Promise.reject(new Error('boom'))), clipboard: { writeText: vi.fn(async () => undefined) } },
      'copied',
      'clipboard',
    ],
    [
      'a sheet that cannot take text',
      { share: vi.fn(async () => undefined), canShare: () => false, clipboard: { writeText: vi.fn(async () => undefined) } },
      'copied',
      'clipboard',
    ],
    ['no sheet: the clipboard', { clipboard: { writeText: vi.fn(async () => undefined) } }, 'copied', 'clipboard'],
  ] as const)('%s', async (_case, nav, outcome, used) => {
    expect(await shareMessage('Join my league', nav)).toBe(outcome);
    // The sheet takes an object with a text field and the clipboard a bare string, so the expected
    // argument depends on the channel.
    const target = used === 'share' ? nav.share : (nav as { clipboard: { writeText: unknown } }).clipboard.writeText;
    expect(target).toHaveBeenCalledWith(used === 'share' ? { text: 'Join my league' } : 'Join my league');
  });

  it('reports a failure when nothing can take the message', async () => {
    const clipboard = { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) };
    // With the clipboard refusing, the copy command is the last resort; false here leaves nothing.
    document.execCommand = vi.fn(() => false);
    expect(await shareMessage('Join my league', { clipboard })).toBe('failed');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
