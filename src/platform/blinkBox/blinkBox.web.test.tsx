/*
 * Renders the web BlinkBox under a fake clock and a stubbed motion preference, then checks the
 * highlight layer's life and styling. The animation is read from the page's style sheets: an
 * element's classes lead to its rules, those to an animation name, and the name to the keyframes
 * text. Each test sets the clock and the preference before rendering, and raises `serial` by a
 * rerender to start a blink.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BLINK_MS } from '../shared/blinkTimeline';
import { BlinkBox } from './index.web';

/** The CSS declarations the browser applies to an element through its classes. */
function rulesOf(element: HTMLElement): CSSStyleDeclaration[] {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
  return rules
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
    .filter((rule) => Array.from(element.classList).some((name) => rule.selectorText.includes(`.${name}`)))
    .map((rule) => rule.style);
}

const animationOf = (element: HTMLElement) =>
  rulesOf(element)
    .map((style) => style.getPropertyValue('animation-name'))
    .filter(Boolean)
    .join(' ');

function keyframesNamed(name: string): string {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
  // A missing animation gives an empty text, so the positive frame checks fail on it.
  return rules.map((rule) => rule.cssText).find((text) => text.includes(`@keyframes ${name}`)) ?? '';
}

function reduceMotion(reduce: boolean) {
  // The listeners do nothing, so the preference stays fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

const box = (serial: number) => <BlinkBox testID="box" serial={serial} normalColor="#F0EDF4" blinkColor="yellow" />;

// Without this, the fake clock and the stubbed `matchMedia` would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('BlinkBox', () => {
  it('blinks a layer of its own by its opacity alone, kept (not restarted) by newer updates, gone 7 s after the newest', () => {
    vi.useFakeTimers();
    reduceMotion(false);
    const { rerender } = render(box(0));
    expect(screen.queryByTestId('box-highlight')).toBeNull();
    rerender(box(1));
    const layer = screen.getByTestId('box-highlight');
    const animation = animationOf(layer);
    const frames = keyframesNamed(animation);
    // Normal for half a second, the blink colour for the next half, in turn: opacity only.
    expect(frames).toMatch(/0% \{ opacity: 0; \}/);
    expect(frames).toMatch(/50% \{ opacity: 1; \}/);
    expect(frames).not.toMatch(/background/);
    // One cycle is two phases of 500 ms, hence 1000 ms.
    expect(rulesOf(layer).some((style) => style.getPropertyValue('animation-duration') === '1000ms')).toBe(true);
    expect(getComputedStyle(layer).backgroundColor).toBe('rgb(255, 255, 0)');
    // The box itself must stay still; only the layer over it animates.
    expect(animationOf(screen.getByTestId('box'))).toBe('');

    act(() => void vi.advanceTimersByTime(3000));
    rerender(box(2));
    // The same layer with the same animation: the running blink goes on.
    expect(screen.getByTestId('box-highlight')).toBe(layer);
    expect(animationOf(layer)).toBe(animation);
    // A full span from the second update, so 3000 + BLINK_MS ms after the first.
    act(() => void vi.advanceTimersByTime(BLINK_MS));
    expect(screen.queryByTestId('box-highlight')).toBeNull();
  });

  it('shows the blink colour steady, without any animation, when motion is to be reduced', () => {
    vi.useFakeTimers();
    reduceMotion(true);
    const { rerender } = render(box(0));
    rerender(box(1));
    const layer = screen.getByTestId('box-highlight');
    // The layer still mounts, but without the animated style.
    expect(animationOf(layer)).toBe('');
    expect(getComputedStyle(layer).backgroundColor).toBe('rgb(255, 255, 0)');
    act(() => void vi.advanceTimersByTime(BLINK_MS));
    expect(screen.queryByTestId('box-highlight')).toBeNull();
  });
});
