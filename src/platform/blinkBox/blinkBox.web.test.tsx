import { render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { expect, it } from 'vitest';
import { BlinkBox } from './index.web';

/** The CSS animation the browser plays on the box, read from the rules behind its classes. */
function animationOf(element: HTMLElement): string {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
  const names = rules
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
    .filter((rule) => Array.from(element.classList).some((name) => rule.selectorText.includes(`.${name}`)))
    .map((rule) => rule.style.getPropertyValue('animation-name'))
    .filter(Boolean);
  return names.join(' ');
}

function keyframesNamed(name: string): string {
  const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
  return rules.map((rule) => rule.cssText).find((text) => text.includes(`@keyframes ${name}`)) ?? '';
}

it('plays the blink as a browser animation, started again by each new serial within its one render', () => {
  let renders = 0;
  const box = (serial: number) => (
    <Profiler id="box" onRender={() => renders++}>
      <BlinkBox testID="box" serial={serial} normalColor="#F0EDF4" blinkColor="yellow" />
    </Profiler>
  );
  const { rerender } = render(box(0));
  expect(animationOf(screen.getByTestId('box'))).toBe('');

  const seen: string[] = [];
  for (const serial of [1, 2, 3]) {
    rerender(box(serial));
    seen.push(animationOf(screen.getByTestId('box')));
  }
  // Every update switches to the other copy, so the browser starts the animation from its start.
  expect(seen[0]).not.toBe('');
  expect(seen[1]).not.toBe(seen[0]);
  expect(seen[2]).toBe(seen[0]);
  expect(renders).toBe(4);
  const frames = keyframesNamed(seen[0]);
  // Normal for the first half second, yellow from then on, normal again at the end.
  expect(frames).toMatch(/ 0% \{ background-color: rgb\(240, 237, 244\)/);
  expect(frames).toMatch(/ 7\.14\d*% \{ background-color: rgb\(255, 255, 0\)/);
  expect(frames).toMatch(/ 100% \{ background-color: rgb\(240, 237, 244\)/);
});
