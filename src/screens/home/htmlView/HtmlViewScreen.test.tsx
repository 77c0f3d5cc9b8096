/*
 * Checks the web page viewer by rendering it with a fake navigation object and a profile placed in
 * storage beforehand. The screen reads that profile asynchronously, so each test stores it first,
 * opens the screen and then waits before looking for the frame. The page is shown in an iframe
 * here, whose attributes the tests read and whose load event they fire by hand.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CLICK_BET_URL } from '../../../config';
import type { ScreenProps } from '../../../app/routes';
import { storage } from '../../../platform/storage';
import { StorageKeys } from '../../../services/storageKeys';
import HtmlViewScreen from './HtmlViewScreen';

/**
 * Only `goBack` is faked, so a call to another navigation method would throw.
 */
function open(report: string) {
  const navigation = { goBack: vi.fn() } as unknown as ScreenProps<'HtmlView'>['navigation'] & {
    goBack: ReturnType<typeof vi.fn>;
  };
  const route = { key: 'k', name: 'HtmlView', params: { report } } as ScreenProps<'HtmlView'>['route'];
  render(<HtmlViewScreen navigation={navigation} route={route} />);
  return navigation;
}

describe('web page viewer', () => {
  it('builds the page from the stored profile and pops on "< Back" when the page has no history', async () => {
    await storage.setItem(StorageKeys.userProfile, JSON.stringify({ id: 4, enc_name: 'a&b', hash_id: 'h', fullname: 'F' }));
    const navigation = open('Balance');
    // The frame is absent until the profile has been read, so the callback throws and `waitFor`
    // tries again.
    const frame = await waitFor(() => {
      const element = document.querySelector('iframe');
      if (!element) throw new Error('no frame yet');
      return element;
    });
    // The `&` of `a&b` must arrive as `%26`; left raw, it would end the username parameter after
    // `a`.
    expect(frame.getAttribute('src')).toBe(`${CLICK_BET_URL}user_account_statement?username=a%26b`);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(screen.getByText('Statements')).toBeTruthy();
    expect(screen.getByLabelText('Please Wait')).toBeTruthy();
    fireEvent.load(frame);
    expect(screen.queryByLabelText('Please Wait')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an unknown page type', 'Nope', JSON.stringify({ id: 4, enc_name: 'x', hash_id: 'h', fullname: 'F' })],
    ['an unreadable profile', 'Balance', '{not json'],
  ])('shows only the bar for %s', async (_name, report, stored) => {
    await storage.setItem(StorageKeys.userProfile, stored);
    const navigation = open(report);
    // No element will appear that could be waited for, so a short real delay lets the profile read
    // finish before absence is checked.
    await new Promise((done) => setTimeout(done, 20));
    expect(document.querySelector('iframe')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
