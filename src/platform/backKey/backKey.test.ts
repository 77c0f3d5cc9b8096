/*
 * Drives the shared layer stack through presses and removals. That state outlives a test, so each
 * test must take back its layers and handler, either through removers or by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasBackLayer, installSystemBack, pressBack, pushBackLayer } from './index';

const removers: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no remover runs again after a
  // later test.
  for (const remove of removers.splice(0)) remove();
});

describe('system back', () => {
  it('the newest layer takes each press; with no layer the navigation does', () => {
    const taken: string[] = [];
    const navigation = vi.fn(() => true);
    removers.push(installSystemBack(navigation));
    removers.push(pushBackLayer(() => taken.push('overlay')));
    const removePopup = pushBackLayer(() => taken.push('popup'));

    expect(pressBack()).toBe(true);
    removePopup();
    // The repeated call must not take the overlay's layer with it.
    removePopup();
    expect(pressBack()).toBe(true);
    expect(taken).toEqual(['popup', 'overlay']);
    expect(navigation).not.toHaveBeenCalled();

    // Index 0 uninstalls the navigation handler, so only the overlay's remover is run here.
    removers.splice(1).forEach((remove) => remove());
    expect(hasBackLayer()).toBe(false);
    expect(pressBack()).toBe(true);
    expect(navigation).toHaveBeenCalledTimes(1);
  });

  it('reports an untaken press on a root screen, and nothing after uninstalling', () => {
    const navigation = vi.fn(() => false);
    const remove = installSystemBack(navigation);
    expect(pressBack()).toBe(false);
    remove();
    expect(pressBack()).toBe(false);
    // Still one call: the second press no longer reached the handler.
    expect(navigation).toHaveBeenCalledTimes(1);
  });

  it('a layer removed from the middle leaves the others in order', () => {
    const taken: number[] = [];
    const remove = [1, 2, 3].map((n) => pushBackLayer(() => taken.push(n)));
    removers.push(...remove);
    // Removes layer 2, leaving 1 and 3: the first press reaches 3, and once that is gone the next
    // reaches 1.
    remove[1]();
    pressBack();
    remove[2]();
    pressBack();
    expect(taken).toEqual([3, 1]);
  });
});
