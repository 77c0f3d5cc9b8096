/*
 * Drives the dialog queue through `showAlert` and checks what the host draws, which button runs
 * and who receives a back press. The dialog's code is loaded once before the tests, so a queued
 * alert can be drawn as soon as `act` returns. The queue and the back handler outlive a single
 * test, so both are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSystemBack, pressBack } from '../platform/backKey';
import { clearDialogs, showAlert } from '../platform/shared/dialogs';
import { DialogHost, loadDialogs } from './DialogHost';

// As in the app: the system back key is installed, the navigation beneath would pop.
const navigationBack = vi.fn(() => true);
// The dialog's own code loads apart from the first screen's, as in the app once it is up.
beforeAll(() => loadDialogs());
let removeBack: () => void;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, which still returns true.
  navigationBack.mockClear();
  removeBack = installSystemBack(navigationBack);
});
afterEach(() => {
  removeBack();
  // Wrapped in `act` because a host that is still mounted redraws when the queue empties.
  act(() => clearDialogs());
});

function tapOutside(): void {
  // Relies on the backdrop being the element right before the card in AlertDialog. If that order
  // changes, the check below fails with a clear message.
  const backdrop = screen.getByRole('alertdialog').previousElementSibling;
  if (!backdrop) throw new Error('no backdrop');
  // The backdrop answers a touch (press and release), as a finger or a mouse gives it.
  fireEvent.mouseDown(backdrop);
  // The dismissal hangs on the release, so a press alone would close nothing.
  fireEvent.mouseUp(backdrop);
}

function escape(): void {
  act(() => {
    // Sent to the focused element so that it bubbles up as a real key press would; the body stands
    // in when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  });
}

describe('DialogHost', () => {
  it('shows an alert dialog labelled by its title, described by its text, with focus inside', () => {
    render(<DialogHost />);
    act(() => {
      showAlert('Bet fails to submit', 'Stake too high', [{ text: 'Cancel' }, { text: 'OK' }]);
    });
    const dialog = screen.getByRole('alertdialog', { name: 'Bet fails to submit' });
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Stake too high').id);
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Focus goes to the first button in the list, whatever its role: here Cancel, not OK.
    expect(document.activeElement?.textContent).toBe('Cancel');
  });

  it('runs the pressed button and shows the next queued dialog', () => {
    const first = vi.fn();
    render(<DialogHost />);
    act(() => {
      showAlert('First', undefined, [{ text: 'Go', onPress: first }]);
      // Queued behind the first with no buttons given; once its turn comes it shows a single "OK".
      showAlert('Second');
    });
    expect(screen.queryByRole('alertdialog', { name: 'Second' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog', { name: 'First' })).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  // `pressBack` is wrapped in `act` by hand, while `fireEvent` brings its own. The inner `void`
  // keeps the result of `pressBack` from becoming the return value of the `act` callback.
  it.each([
    ['Escape', escape],
    ['the system back key', () => act(() => void pressBack())],
    ['a tap outside', tapOutside],
  ])('%s closes a cancelable dialog and runs its only button as "OK" would', (_name, press) => {
    const onOk = vi.fn();
    render(<DialogHost />);
    act(() => {
      showAlert('Login unsuccessful', 'text', [{ text: 'OK', onPress: onOk }]);
    });
    press();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Exactly once matters because the dialog can be dismissed by two routes, the modal's close
    // request and the back layer.
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(navigationBack).not.toHaveBeenCalled();
  });

  it.each([
    ['the button styled cancel', [{ text: 'Yes' }, { text: 'No', style: 'cancel' }], 'No'],
    ['nothing when no button is styled cancel', [{ text: 'Yes' }, { text: 'No' }], null],
  ] as const)('closing a dialog of several buttons runs %s', (_name, layout, expected) => {
    const pressed: string[] = [];
    render(<DialogHost />);
    act(() => {
      showAlert(
        'Joining',
        'text',
        layout.map((button) => ({ ...button, onPress: () => pressed.push(button.text) })),
      );
    });
    // Each button records its own text when run, so the first row must give ['No'] and the second
    // an empty list, though the dialog closes in both.
    escape();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(pressed).toEqual(expected ? [expected] : []);
  });

  it.each([
    ['Escape', escape],
    ['the system back key', () => act(() => void pressBack())],
    ['a tap outside', tapOutside],
  ])('%s leaves a non-cancelable dialog on show and takes the press', (_name, press) => {
    render(<DialogHost />);
    act(() => {
      showAlert('New version available', 'Please update', [{ text: 'Update' }], { cancelable: false });
    });
    press();
    expect(screen.getByRole('alertdialog', { name: 'New version available' })).toBeTruthy();
    // The press is used up although nothing closes; otherwise the screen beneath would go back
    // under an open dialog.
    expect(navigationBack).not.toHaveBeenCalled();
    // The backdrop must not show up as a button, so Update is the only one found.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Update']);
  });
});
