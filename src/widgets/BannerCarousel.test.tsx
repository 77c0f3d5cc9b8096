/*
 * Checks when the carousel moves and when it stands still, by stepping a fake clock and reading
 * the slide's accessible label. The banner press service and the keyboard-focus check are replaced
 * by mocks, the latter switchable through a shared object that is reset before each test. The last
 * group also replaces `matchMedia`, to play the system's motion setting against the player's own
 * Pause and Play.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerCarousel, SLIDE_DELAY_MS } from './BannerCarousel';

vi.mock('../services/bannerCache', () => ({ bannerOnPress: vi.fn() }));
/**
 * Vitest lifts `vi.mock` calls above the imports, so an object used by a mock factory has to be
 * created through `vi.hoisted` to exist in time.
 */
const focusSource = vi.hoisted(() => ({ keyboard: true }));
// Reads the property at each call, so a test can change the answer after the mock is in place.
vi.mock('../platform/focusSource', () => ({ focusFromKeyboard: () => focusSource.keyboard }));

const slides = ['a', 'b', 'c'].map((name) => ({ image: `data:image/png;base64,${name}`, url: '' }));
/**
 * Looks the slide up afresh on each call and throws when there is none.
 */
const label = () => screen.getByTestId('banner-slide').getAttribute('aria-label');

beforeEach(() => {
  // Must come before the render: an interval started on the real clock would not answer to
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  focusSource.keyboard = true;
});
afterEach(() => vi.useRealTimers());

it('moves on every 10 seconds and wraps round', () => {
  render(<BannerCarousel slides={slides} boxHeight={140} />);
  const seen = [label()];
  // Each pass looks 1 ms before the change and right at it: at 9,999 ms still banner 1, at 10,000
  // ms banner 2, and at 30,000 ms banner 1 again. With the label read at the start that makes
  // seven entries.
  for (let i = 0; i < 3; i++) {
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS - 1));
    seen.push(label());
    act(() => vi.advanceTimersByTime(1));
    seen.push(label());
  }
  expect(seen).toEqual([
    'Banner 1 of 3',
    'Banner 1 of 3',
    'Banner 2 of 3',
    'Banner 2 of 3',
    'Banner 3 of 3',
    'Banner 3 of 3',
    'Banner 1 of 3',
  ]);
});

it('holds still while hovered or focused, and goes on once left', () => {
  render(<BannerCarousel slides={slides} boxHeight={140} />);
  const slide = screen.getByTestId('banner-slide');
  act(() => fireEvent.mouseOver(slide));
  act(() => fireEvent.focus(slide));
  act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 3));
  expect(label()).toBe('Banner 1 of 3');
  // Hover and keyboard focus are separate holds, so both must end before the carousel moves. The
  // timer then starts anew, which is why one whole delay is needed.
  act(() => fireEvent.mouseOut(slide));
  act(() => fireEvent.blur(slide));
  act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS));
  expect(label()).toBe('Banner 2 of 3');
});

it('goes on after a tap: the focus a tap leaves behind holds nothing', () => {
  // The focus event now counts as coming from a tap, so it sets no hold.
  focusSource.keyboard = false;
  render(<BannerCarousel slides={slides} boxHeight={140} onPress={() => undefined} />);
  const dot = screen.getByRole('button', { name: 'Show banner 2' });
  act(() => fireEvent.focus(dot));
  fireEvent.click(dot);
  expect(label()).toBe('Banner 2 of 3');
  // Choosing a dot does not restart the timer, but no fake time has passed since the render, so a
  // full delay is still due.
  act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS));
  expect(label()).toBe('Banner 3 of 3');
  expect(screen.getByText('paused').getAttribute('aria-hidden')).toBe('true');
});

// Fewer than two slides start no timer, and an empty list draws nothing.
it.each([
  [[], 0],
  [slides.slice(0, 1), 1],
])('draws %j slides as %i', (list, count) => {
  render(<BannerCarousel slides={list} boxHeight={130} />);
  expect(screen.queryAllByTestId('banner-slide')).toHaveLength(count);
  act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 2));
  // Skipped for the empty list, where `label()` would throw.
  if (count) expect(label()).toBe('Banner 1 of 1');
});

it('hands a tapped slide to the press handler', () => {
  const onPress = vi.fn();
  render(<BannerCarousel slides={slides} boxHeight={140} onPress={onPress} />);
  fireEvent.click(screen.getByTestId('banner-slide'));
  expect(onPress).toHaveBeenCalledWith(slides[0]);
});

it('stops on "Pause banners" until "Play banners" is pressed', () => {
  render(<BannerCarousel slides={slides} boxHeight={140} />);
  fireEvent.click(screen.getByRole('button', { name: 'Pause banners' }));
  act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 3));
  expect(label()).toBe('Banner 1 of 3');
  fireEvent.click(screen.getByRole('button', { name: 'Play banners' }));
  act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS));
  expect(label()).toBe('Banner 2 of 3');
  expect(screen.getByRole('button', { name: 'Pause banners' })).toBeTruthy();
});

it('has no pause button for a single slide', () => {
  render(<BannerCarousel slides={slides.slice(0, 1)} boxHeight={140} />);
  // The pattern ends in "banners", so it matches both Pause and Play but not a dot such as "Show
  // banner 1".
  expect(screen.queryByRole('button', { name: /banners$/ })).toBeNull();
});

describe('with the system asking for reduced motion', () => {
  /** A `prefers-reduced-motion` query the test can flip, as the browser's setting would. */
  function reducedMotionSetting(initially: boolean) {
    // Holds the listeners by reference, so removal works only with the same function that was
    // added.
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const query = {
      matches: initially,
      addEventListener: (_: 'change', listener: (event: { matches: boolean }) => void) => listeners.add(listener),
      removeEventListener: (_: 'change', listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
    };
    vi.stubGlobal('matchMedia', (text: string) =>
      text === '(prefers-reduced-motion: reduce)' ? query : { ...query, matches: false },
    );
    return (matches: boolean) => {
      // Updated before the listeners run, so one that reads the query again sees the new value.
      // The loop goes over a copy, so subscribing or unsubscribing meanwhile does not change who
      // is told.
      query.matches = matches;
      for (const listener of [...listeners]) listener({ matches });
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('stands still; the dots and "Play banners" still move it', () => {
    reducedMotionSetting(true);
    render(<BannerCarousel slides={slides} boxHeight={140} />);
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 3));
    expect(label()).toBe('Banner 1 of 3');
    fireEvent.click(screen.getByRole('button', { name: 'Show banner 3' }));
    // Choosing a slide leaves the pause as it was, so banner 3 stays for three delays.
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 3));
    expect(label()).toBe('Banner 3 of 3');
    // Play records the player's choice, which outranks the motion setting; from banner 3 the next
    // step wraps to banner 1.
    fireEvent.click(screen.getByRole('button', { name: 'Play banners' }));
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS));
    expect(label()).toBe('Banner 1 of 3');
  });

  it('follows the setting while shown, until the player chooses', () => {
    const setReducedMotion = reducedMotionSetting(false);
    render(<BannerCarousel slides={slides} boxHeight={140} />);
    act(() => setReducedMotion(true));
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 2));
    expect(label()).toBe('Banner 1 of 3');
    act(() => setReducedMotion(false));
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS));
    expect(label()).toBe('Banner 2 of 3');
    // From here the player's choice is set, so flipping the setting has no effect. Were the
    // setting still followed, two delays would lead from banner 2 to banner 1.
    fireEvent.click(screen.getByRole('button', { name: 'Pause banners' }));
    act(() => setReducedMotion(true));
    act(() => setReducedMotion(false));
    act(() => vi.advanceTimersByTime(SLIDE_DELAY_MS * 2));
    expect(label()).toBe('Banner 2 of 3');
  });
});
