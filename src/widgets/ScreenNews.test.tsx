/*
 * Checks how news is gathered, using fake timers so that the waiting time passes on command. A
 * small component inside the provider hands its announce function to the tests, which speak from
 * outside React, advance the clock and read the live region.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEWS_GATHER_MS, ScreenNews, useAnnounce } from './ScreenNews';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

let say: (text: string) => void = () => undefined;
function Speaker() {
  const announce = useAnnounce();
  // `say` works only after a render, and each new render points it at that test's own provider.
  useEffect(() => {
    say = announce;
  }, [announce]);
  return null;
}

const region = () => screen.getByTestId('screen news');

describe("a screen's news", () => {
  it('is a polite live region from the start, empty until news comes', () => {
    render(<ScreenNews>{null}</ScreenNews>);
    expect(region().getAttribute('aria-live')).toBe('polite');
    expect(region().textContent).toBe('');
  });

  it.each<[string, string[], string]>([
    ['one piece', ['Over 53.5 suspended'], 'Over 53.5 suspended'],
    ['a burst, once', ['Over 53.5 suspended', 'Under 53.5 suspended'], 'Over 53.5 suspended. Under 53.5 suspended'],
    [
      'the same news twice in a burst, once',
      ['Odds & handicap has changed', 'Odds & handicap has changed'],
      'Odds & handicap has changed',
    ],
    ['nothing for an empty text', [''], ''],
  ])('says %s', (_what, news, heard) => {
    render(
      <ScreenNews>
        <Speaker />
      </ScreenNews>,
    );
    act(() => news.forEach((text) => say(text)));
    // The first piece only starts the timer; a second joins the same wait, and both are spoken
    // together when it ends.
    expect(region().textContent).toBe('');
    act(() => void vi.advanceTimersByTime(NEWS_GATHER_MS));
    expect(region().textContent).toBe(heard);
  });

  it('says the same news again later in a new text, so that it is heard again', () => {
    render(
      <ScreenNews>
        <Speaker />
      </ScreenNews>,
    );
    act(() => say('Bet accepted'));
    act(() => void vi.advanceTimersByTime(NEWS_GATHER_MS));
    // The text is identical both times, so only the node's identity can show that it was replaced.
    const first = region().firstChild;
    act(() => say('Bet accepted'));
    act(() => void vi.advanceTimersByTime(NEWS_GATHER_MS));
    expect(region().textContent).toBe('Bet accepted');
    expect(region().firstChild).not.toBe(first);
  });
});
