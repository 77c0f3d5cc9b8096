/*
 * Checks the overlay inside a screen that owns its visibility, since the overlay only asks to be
 * closed, and then the scaling done by normalize. The back tests install a navigation handler
 * beneath the overlay, so they can tell which of the two took a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Dimensions, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSystemBack, pressBack } from '../platform/backKey';
import { LoadingOverlay } from './LoadingOverlay';
import { normalize } from './normalize';

/** A screen that raises the overlay while it waits, as the account screens do. */
function WaitingScreen() {
  // Starts raised, so the first press in a test meets the overlay without any set-up step.
  const [modalVisible, setModalVisible] = useState(true);
  return (
    <>
      <Text>Screen content</Text>
      <LoadingOverlay visible={modalVisible} onRequestClose={() => setModalVisible(false)} />
    </>
  );
}

let removeBack: (() => void) | undefined;
// Only the back key tests set removeBack, hence the optional call; restoring the mocks also undoes
// the faked window size.
afterEach(() => {
  removeBack?.();
  removeBack = undefined;
  vi.restoreAllMocks();
});

describe('LoadingOverlay', () => {
  it.each([
    ['the system back key', () => act(() => void pressBack())],
    ['Escape', () => act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }))],
  ])('%s hides the overlay first and pops the screen on the next press', (_name, press) => {
    const navigationBack = vi.fn(() => true);
    removeBack = installSystemBack(navigationBack);
    render(<WaitingScreen />);
    expect(screen.getByText('Please Wait')).toBeTruthy();

    press();
    expect(screen.queryByText('Please Wait')).toBeNull();
    expect(screen.getByText('Screen content')).toBeTruthy();
    expect(navigationBack).not.toHaveBeenCalled();

    // With the overlay hidden its back layer must be gone, or this second press would never reach
    // navigation.
    act(() => void pressBack());
    expect(navigationBack).toHaveBeenCalledTimes(1);
  });

  it('ignores touches on its backdrop', () => {
    const onRequestClose = vi.fn();
    render(<LoadingOverlay visible onRequestClose={onRequestClose} />);
    const box = screen.getByLabelText('Please Wait');
    // The box's parent is the backdrop; the box itself is clicked as well, and neither may ask to
    // close.
    fireEvent.click(box.parentElement ?? box);
    fireEvent.click(box);
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(screen.getByText('Please Wait')).toBeTruthy();
  });
});

describe('normalize', () => {
  // For example, 412.5 / 375 × 5 is 5.5, which rounds up to 6, and 320 / 375 × 20 is about 17.07,
  // which gives 17.
  it.each([
    [375, 30, 30],
    [375, 16, 16],
    [414, 30, 33],
    [414, 10, 11],
    [414, 40, 44],
    [320, 20, 17],
    [412.5, 5, 6],
  ])('on a %d-wide window, %d becomes %d', (width, size, expected) => {
    expect(normalize(size, width)).toBe(expected);
  });

  it('reads the window width when none is given', () => {
    // 414 is below the browser's 480 cap, so the result is the same whether or not the cap
    // applies.
    vi.spyOn(Dimensions, 'get').mockReturnValue({ width: 414, height: 896, scale: 1, fontScale: 1 });
    expect(normalize(30)).toBe(33);
  });
});
