/*
 * Measures how the Login screen is laid out in a 320 by 568 window. Once the Sign-up! button
 * shows, it prints the height and computed flex and overflow styles of the labelled element and
 * its ancestors, then similar values for its first child.
 */
import { openApp } from '../e2e/harness';
const app = await openApp({ viewport: { width: 320, height: 568 } });
const p = app.page;
await p.getByRole('button', { name: 'Sign-up!' }).waitFor();
console.log(
  await p.evaluate(() => {
    const out: string[] = [];
    let e: Element | null = document.querySelector('[aria-label="Login screen"]');
    // Begins at the screen element itself, so at most six ancestors follow; parentElement is null
    // past the root, which ends the loop early.
    for (let i = 0; i < 7 && e; i++) {
      const cs = getComputedStyle(e);
      out.push(
        `${Math.round(e.getBoundingClientRect().height)} disp=${cs.display} dir=${cs.flexDirection} grow=${cs.flexGrow} shrink=${cs.flexShrink} basis=${cs.flexBasis} minH=${cs.minHeight} pos=${cs.position} ovf=${cs.overflow}`,
      );
      e = e.parentElement;
    }
    return out;
  }),
);
const sv = await p.evaluate(() => {
  const s = document.querySelector('[aria-label="Login screen"]')!.firstElementChild as HTMLElement;
  const cs = getComputedStyle(s);
  return `${s.getBoundingClientRect().height} grow=${cs.flexGrow} shrink=${cs.flexShrink} basis=${cs.flexBasis} minH=${cs.minHeight} ovf=${cs.overflowY}`;
});
console.log(sv);
await app.close();
