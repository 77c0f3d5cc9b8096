import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { routeOf } from './harness';

/** What one look at a screen found: axe rule ids (serious or critical), unnamed controls, small targets. */
export interface AuditFindings {
  axe: string[];
  /** One key per failing node: "<rule id>:<its aria-label, else its text>". */
  axeNodes: string[];
  /** Rule id with a short description of the first node, for the failure message. */
  axeDetail: string[];
  unnamed: string[];
  small: string[];
  /** Names of the controls under 24x24 px. */
  smallNames: string[];
}

const AXE_PATH = resolve('node_modules/axe-core/axe.min.js');

/** Serious and critical axe violations of the app's own document; server pages in frames are skipped. */
export async function axeViolations(page: Page): Promise<{ ids: string[]; detail: string[]; nodes: string[] }> {
  // Evaluated rather than added as a script element: the app page's policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: Array<{
              id: string;
              impact: string | null;
              nodes: Array<{ target: unknown[]; failureSummary?: string }>;
            }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run({ exclude: [['iframe']] }, { resultTypes: ['violations'], iframes: false });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        first: `${JSON.stringify(v.nodes[0]?.target)} ${v.nodes[0]?.failureSummary ?? ''}`.slice(0, 300),
        count: v.nodes.length,
        keys: v.nodes.map((node) => {
          const element = document.querySelector(String(node.target[node.target.length - 1]));
          const label = element?.getAttribute('aria-label');
          const text = (element?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
          return `${v.id}:${label || text}`;
        }),
      }));
  });
  return {
    ids: violations.map((v) => v.id).sort(),
    detail: violations.map((v) => `${v.id} x${v.count}: ${v.first}`),
    nodes: [...new Set(violations.flatMap((v) => v.keys))],
  };
}

/**
 * Controls a finger or a screen reader can reach on the screen as shown: buttons, links, tabs and
 * text fields that are visible, not hidden from assistive technology and not covered by another layer.
 * Each is returned with its accessible name (axe's computation) and its size.
 */
export async function reachableControls(
  page: Page,
): Promise<Array<{ role: string; name: string; width: number; height: number; where: string }>> {
  // Evaluated rather than added as a script element: the app page's policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_PATH, 'utf8'));
  return page.evaluate(() => {
    type VNode = object;
    const axe = (
      window as unknown as {
        axe: {
          setup(node: Node): void;
          teardown(): void;
          utils: { getNodeFromTree(el: Element): VNode | null };
          commons: { text: { accessibleTextVirtual(node: VNode): string } };
        };
      }
    ).axe;
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=textbox]';
    const found: Array<{ role: string; name: string; width: number; height: number; where: string }> = [];
    axe.setup(document);
    try {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        // Covered by another layer (a pushed screen, a dialog): not reachable, so not this screen's.
        const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
        const inView = box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
        if (inView) {
          const top = document.elementFromPoint(x, y);
          if (top && top !== el && !el.contains(top) && !top.contains(el)) continue;
        }
        const vNode = axe.utils.getNodeFromTree(el);
        const name = vNode ? axe.commons.text.accessibleTextVirtual(vNode).trim() : '';
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const where = `${role} "${name}" ${el.getAttribute('data-testid') ?? ''} ${(el.textContent ?? '').trim().slice(0, 30)}`;
        found.push({ role, name, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, where });
      }
    } finally {
      axe.teardown();
    }
    return found;
  });
}

/** Smallest tap target a control may have, in CSS pixels. */
export const MIN_TARGET = 24;

export async function audit(page: Page): Promise<AuditFindings> {
  const { ids, detail, nodes } = await axeViolations(page);
  const controls = await reachableControls(page);
  return {
    axe: ids,
    axeNodes: nodes,
    axeDetail: detail,
    unnamed: controls.filter((c) => c.name === '').map((c) => c.where),
    small: controls.filter((c) => c.width < MIN_TARGET || c.height < MIN_TARGET).map((c) => `${c.where} ${c.width}x${c.height}`),
    smallNames: controls.filter((c) => c.width < MIN_TARGET || c.height < MIN_TARGET).map((c) => c.name),
  };
}

/**
 * The checks that failed, one key each: "<axe rule id>:<node's name or text>" for each failing node,
 * "control-name:<where>" for a control without a name, "target-size:<name>" for each control under
 * the minimum size.
 */
export function failedChecks(found: AuditFindings): string[] {
  return [
    ...found.axeNodes,
    ...found.unnamed.map((where) => `control-name:${where}`),
    ...found.smallNames.map((name) => `target-size:${name}`),
  ];
}

/**
 * The failed checks not covered by `open`, the findings known and handed over; an entry ending in
 * "*" covers every check that starts with the rest of it.
 */
export function unexpectedFindings(found: AuditFindings, open: readonly string[] = []): string[] {
  const covered = (check: string) =>
    open.some((entry) => (entry.endsWith('*') ? check.startsWith(entry.slice(0, -1)) : check === entry));
  return failedChecks(found).filter((check) => !covered(check));
}

/**
 * Texts a screen reader must hear as they change: every element of each locator must sit in (or be)
 * a polite or assertive live region. Returns "live-region:<key>" for each one that does not, or
 * that is missing altogether.
 */
export async function liveRegionGaps(checks: Array<[string, Locator]>): Promise<string[]> {
  const gaps: string[] = [];
  for (const [key, locator] of checks) {
    // A screen still being drawn gets a moment; a region that never comes is a gap.
    await locator
      .first()
      .waitFor({ state: 'attached', timeout: 3000 })
      .catch(() => undefined);
    const spoken = await locator.evaluateAll(
      (elements) =>
        elements.length > 0 &&
        elements.every((el) => {
          const region = el.closest('[aria-live]');
          return region !== null && region.getAttribute('aria-live') !== 'off';
        }),
    );
    if (!spoken) gaps.push(`live-region:${key}`);
  }
  return gaps;
}

/**
 * Highlighted elements must say why besides their colour: "<what>" in their name, description or
 * text. Returns "<key>:<name>" for each that does not, or "<key>:none" when nothing is highlighted.
 */
export async function unexplainedHighlights(key: string, locator: Locator, what: string): Promise<string[]> {
  const results = await locator.evaluateAll(
    (elements, phrase) =>
      elements.map((el) => {
        const described = (el.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
          .join(' ');
        const said = [el.getAttribute('aria-label'), el.getAttribute('aria-description'), described, el.textContent].join(' ');
        return { name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim(), ok: said.toLowerCase().includes(phrase) };
      }),
    what,
  );
  if (results.length === 0) return [`${key}:none`];
  return results.filter((r) => !r.ok).map((r) => `${key}:${r.name}`);
}

/** Shows one of Home's tabs. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

/** Opens a cell of Home's More tab and waits for the route it pushes. */
export async function more(page: Page, cell: string, route: string): Promise<void> {
  await tab(page, 'More');
  await page.getByRole('button', { name: cell, exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe(route);
}
