import type { Locator, Page } from 'playwright-core';

/**
 * Layout faults a player meets on a narrow or short window, read from what the browser drew:
 * - covered: a control or text that something else is drawn over (a tap at it hits the other thing);
 * - clipped: a text cut off by its own box (more content than width, no ellipsis);
 * - broken word: a word split across two lines ("Matche" / "s");
 * - sideways: the page is wider than the window;
 * - out of reach: something no scroll view can bring into the window.
 * Each finding is one line naming what is wrong, so a failed check reads as a list.
 */

/** What the checks look at: controls, and the texts the player reads. */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"]';

/** Covered, clipped, broken words and sideways scrolling within `scope` (the whole page by default). */
export async function layoutProblems(page: Page, scope?: Locator): Promise<string[]> {
  const root = scope ? await scope.elementHandle() : await page.$('body');
  if (!root) throw new Error('layoutProblems: the scope is not on the page');
  return root.evaluate((rootElement, controlsSelector) => {
    const problems: string[] = [];
    const name = (element: Element) =>
      (element.getAttribute('aria-label') || (element.textContent ?? '').trim() || element.tagName).slice(0, 40);
    const shown = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (at.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // The part of a box the player can see: cut by the element itself and every ancestor that clips,
    // and by the window.
    const visiblePart = (element: Element, rect: DOMRect) => {
      let left = Math.max(rect.left, 0);
      let top = Math.max(rect.top, 0);
      let right = Math.min(rect.right, window.innerWidth);
      let bottom = Math.min(rect.bottom, window.innerHeight);
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 2 && bottom - top > 2 ? { left, top, right, bottom } : null;
    };
    // The nearest box that cuts `rect` on an axis it cannot scroll (past a scroll view, what lies
    // beyond it on that axis is only scrolled out of view).
    const clippedBy = (element: Element, rect: DOMRect) => {
      let scrollsX = false;
      let scrollsY = false;
      for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clip = at.getBoundingClientRect();
        const cutX = !scrollsX && style.overflowX !== 'visible' && (rect.left < clip.left - 1 || rect.right > clip.right + 1);
        const cutY = !scrollsY && style.overflowY !== 'visible' && (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1);
        const scrollableX = ['auto', 'scroll'].includes(style.overflowX);
        const scrollableY = ['auto', 'scroll'].includes(style.overflowY);
        if ((cutX && !scrollableX) || (cutY && !scrollableY)) return at;
        scrollsX ||= scrollableX;
        scrollsY ||= scrollableY;
      }
      return null;
    };
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    // Points inside a visible box: its centre, near each end of its middle line (where a neighbour
    // drawn over a text's last characters shows) and above and below the centre. None is in a corner,
    // which a rounded box leaves out.
    // The box's outermost pixel is left out: where two boxes meet on a fraction of a pixel, the browser
    // may hit either.
    const samples = (outer: { left: number; top: number; right: number; bottom: number }) => {
      const box = { left: outer.left + 1, top: outer.top + 1, right: outer.right - 1, bottom: outer.bottom - 1 };
      const width = box.right - box.left;
      const height = box.bottom - box.top;
      const midX = box.left + width / 2;
      const midY = box.top + height / 2;
      return [
        [midX, midY],
        [box.left + width * 0.1, midY],
        [box.right - width * 0.1, midY],
        [midX, box.top + height * 0.2],
        [midX, box.bottom - height * 0.2],
      ];
    };
    // A small control laid on a bigger one (a badge on a row) leaves the rest of the big one to tap.
    const laidOn = (hit: Element, owner: Element) => {
      const control = hit.closest(controlsSelector);
      if (!control || !owner.matches(controlsSelector)) return false;
      const inner = control.getBoundingClientRect();
      const outer = owner.getBoundingClientRect();
      return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
    };
    const reportCover = (what: string, owner: Element, box: { left: number; top: number; right: number; bottom: number }) => {
      for (const [x, y] of samples(box)) {
        const hit = document.elementFromPoint(x, y);
        if (hit && !related(hit, owner) && !laidOn(hit, owner)) {
          problems.push(`covered: ${what} under "${name(hit)}"`);
          return;
        }
      }
    };

    for (const control of rootElement.querySelectorAll(controlsSelector)) {
      if (!shown(control)) continue;
      const box = visiblePart(control, control.getBoundingClientRect());
      if (box) reportCover(`control "${name(control)}"`, control, box);
    }

    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const owner = node.parentElement;
      if (!owner || text.trim() === '' || !shown(owner)) continue;
      const ellipsis = getComputedStyle(owner).textOverflow === 'ellipsis';
      // A text that lets taps through to a control beneath it is still drawn: hit-test it as drawn.
      const pointerEvents = [owner.style.getPropertyValue('pointer-events'), owner.style.getPropertyPriority('pointer-events')];
      owner.style.setProperty('pointer-events', 'auto', 'important');
      const shortText = text.trim().slice(0, 40);
      // Word by word: the blank a line ends in may hang past the box without being drawn.
      for (const word of text.matchAll(/[^\s\-–]+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const boxes = [...range.getClientRects()].filter((rect) => rect.width > 0);
        for (const rect of boxes) {
          const box = visiblePart(owner, rect);
          if (box) reportCover(`text "${shortText}"`, owner, box);
          // Cut by a box that does not scroll (a text that ends in an ellipsis says so itself).
          const cut = clippedBy(owner, rect);
          if (cut && !ellipsis) problems.push(`clipped: text "${shortText}" by "${name(cut)}"`);
        }
        // A word drawn on two lines has two boxes.
        if (new Set(boxes.map((rect) => Math.round(rect.top))).size > 1)
          problems.push(`broken word: "${word[0]}" in "${shortText}"`);
      }
      owner.style.setProperty('pointer-events', pointerEvents[0], pointerEvents[1]);
      const style = getComputedStyle(owner);
      const clips = style.overflowX !== 'visible' && !ellipsis;
      if (clips && owner.scrollWidth > owner.clientWidth + 1) problems.push(`clipped: text "${text.trim().slice(0, 40)}"`);
    }

    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > window.innerWidth + 1) {
      problems.push(`sideways: the page is ${page.scrollWidth} px wide in a ${window.innerWidth} px window`);
    }
    for (const element of rootElement.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      // A vertical scroll view whose content is wider than it: the player has to pan sideways.
      const bothWays = ['auto', 'scroll'].includes(style.overflowX) && ['auto', 'scroll'].includes(style.overflowY);
      if (bothWays && element.scrollWidth > element.clientWidth + 1 && shown(element)) {
        problems.push(`sideways: "${name(element)}" scrolls sideways (${element.scrollWidth} in ${element.clientWidth} px)`);
      }
    }
    return [...new Set(problems)];
  }, CONTROLS);
}

/**
 * Controls and texts within `scope` that no scroll view can bring into the window: each is scrolled
 * into view as a player's wheel or finger would (only through scroll views that scroll), then looked at.
 * Scroll positions are put back afterwards.
 */
export async function outOfReach(page: Page, scope?: Locator): Promise<string[]> {
  const root = scope ? await scope.elementHandle() : await page.$('body');
  if (!root) throw new Error('outOfReach: the scope is not on the page');
  return root.evaluate((rootElement, controlsSelector) => {
    const problems: string[] = [];
    const shown = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        if (at.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const targets = [...rootElement.querySelectorAll(controlsSelector)];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() !== '' && node.parentElement) targets.push(node.parentElement);
    }
    // Set directly: react-native-web gives a scroll view's node a `scrollTo(y, x)` of its own.
    const put = (element: Element, left: number, top: number) => {
      if (element.scrollLeft !== left) element.scrollLeft = left;
      if (element.scrollTop !== top) element.scrollTop = top;
    };
    const saved = new Map<Element, [number, number]>();
    const remember = (element: Element) => {
      if (!saved.has(element)) saved.set(element, [element.scrollLeft, element.scrollTop]);
    };
    for (const target of new Set(targets)) {
      if (!shown(target)) continue;
      const ancestors: Element[] = [];
      for (let at = target.parentElement; at; at = at.parentElement) ancestors.push(at);
      ancestors.forEach(remember);
      if (document.scrollingElement) remember(document.scrollingElement);
      const before = ancestors.map((at) => [at.scrollLeft, at.scrollTop]);
      const pageBefore = document.scrollingElement
        ? [document.scrollingElement.scrollLeft, document.scrollingElement.scrollTop]
        : [0, 0];
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      // Only scroll views scroll for a player, and only along their scrolling axis: boxes that clip,
      // and the page itself, stay put.
      ancestors.forEach((at, i) => {
        const style = getComputedStyle(at);
        const left = ['auto', 'scroll'].includes(style.overflowX) ? at.scrollLeft : before[i][0];
        const top = ['auto', 'scroll'].includes(style.overflowY) ? at.scrollTop : before[i][1];
        put(at, left, top);
      });
      if (document.scrollingElement) put(document.scrollingElement, pageBefore[0], pageBefore[1]);
      const rect = target.getBoundingClientRect();
      let left = Math.max(rect.left, 0);
      let top = Math.max(rect.top, 0);
      let right = Math.min(rect.right, window.innerWidth);
      let bottom = Math.min(rect.bottom, window.innerHeight);
      // Whole, or at least as much as the window and the boxes around it can hold.
      let wantWidth = Math.min(rect.width, window.innerWidth);
      let wantHeight = Math.min(rect.height, window.innerHeight);
      for (const at of ancestors) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
        wantWidth = Math.min(wantWidth, clip.width);
        wantHeight = Math.min(wantHeight, clip.height);
      }
      wantWidth -= 1;
      wantHeight -= 1;
      if (right - left < wantWidth || bottom - top < wantHeight) {
        const label = target.getAttribute('aria-label') || (target.textContent ?? '').trim();
        problems.push(`out of reach: "${label.slice(0, 40)}"`);
      }
    }
    for (const [element, [x, y]] of saved) put(element, x, y);
    return [...new Set(problems)];
  }, CONTROLS);
}
