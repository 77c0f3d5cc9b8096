/*
 * Exercises the stack of back presses from both ends: direct calls to the press function, and
 * Escape events sent to the window. Each case installs a navigation handler or pushes layers,
 * presses, and compares what was taken. Layers and the handler live in module state that outlasts
 * a test, so whatever a test leaves in place must be undone before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasBackLayer, installSystemBack, pressBack, pushBackLayer } from './index';

const removers: Array<() => void> = [];
afterEach(() => {
  // Taking the removers out with splice(0) also empties the list, so none of them runs again after
  // a later test.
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
    // A second removal must do nothing: were it to drop whichever layer is on top, "overlay" would
    // go too and the next press would reach the navigation.
    removePopup();
    expect(pressBack()).toBe(true);
    expect(taken).toEqual(['popup', 'overlay']);
    expect(navigation).not.toHaveBeenCalled();

    // The first entry uninstalls the navigation, so only the entries after it run here: the
    // overlay goes and the handler stays to take the next press.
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
    expect(navigation).toHaveBeenCalledTimes(1);
  });

  it('a layer removed from the middle leaves the others in order', () => {
    const taken: number[] = [];
    const remove = [1, 2, 3].map((n) => pushBackLayer(() => taken.push(n)));
    removers.push(...remove);
    remove[1]();
    pressBack();
    // The callbacks only record, so a pressed layer stays on the stack until removed; taking out 3
    // is what lets the second press reach 1.
    remove[2]();
    pressBack();
    expect(taken).toEqual([3, 1]);
  });
});

describe('Escape', () => {
  afterEach(() => vi.restoreAllMocks());
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  it.each([
    ['a root screen with nothing open: nothing happens', false, false, []],
    ['a pushed screen: the navigation pops it', true, false, ['navigation']],
    ['an open layer: the layer closes, the screen stays', true, true, ['layer']],
  ] as const)('on %s, and the page never leaves the app', (_case, canPop, withLayer, expected) => {
    // Leaving the app goes through history.go, so the stub records such a call without moving the
    // test page.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const taken: string[] = [];
    removers.push(
      installSystemBack(() => {
        if (canPop) taken.push('navigation');
        return canPop;
      }),
    );
    if (withLayer) removers.push(pushBackLayer(() => taken.push('layer')));
    escape();
    expect(taken).toEqual(expected);
    expect(go).not.toHaveBeenCalled();
  });
});
