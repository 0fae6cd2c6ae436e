import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

/** The WCAG 2.0, 2.1 and 2.2 success criteria of levels A and AA, by their axe tags. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The rules with those tags that axe also marks experimental: a run by tags leaves them out
 * unless they are named (label-content-name-mismatch among them).
 */
const EXPERIMENTAL_WCAG_RULES = [
  'css-orientation-lock',
  'label-content-name-mismatch',
  'p-as-heading',
  'table-fake-caption',
  'td-has-header',
];

/**
 * The serious and critical findings of axe's WCAG 2.0, 2.1 and 2.2 A and AA rules and its
 * best practices on the page, one line each ("rule: targets"). Waits first for every running
 * CSS transition to end: a colour sampled half-way through a theme change is no finding of the
 * page's own.
 */
export async function seriousFindings(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) => !(animation instanceof CSSTransition) || animation.playState !== 'running',
      ),
  );
  // The options first: setting them replaces the whole set, the tags chosen with it.
  const results = await new AxeBuilder({ page })
    .options({
      rules: Object.fromEntries(EXPERIMENTAL_WCAG_RULES.map((rule) => [rule, { enabled: true }])),
    })
    .withTags([...WCAG_TAGS, 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** What a test calls the focused element: its label, else its text. */
function describeFocus(): string {
  const active = document.activeElement;
  if (!active || active === document.body) return '(body)';
  const label = active.getAttribute('aria-label') ?? active.textContent ?? '';
  return `${active.tagName.toLowerCase()}${active.getAttribute('role') ? `[${active.getAttribute('role')}]` : ''} ${label.trim().slice(0, 40)}`;
}

/**
 * Presses Tab round the open dialog and Shift+Tab back, each `presses` times, and gives every
 * element focus reached, in order. Throws as soon as focus lands outside the dialog.
 */
export async function tabRound(page: Page, dialog: Locator, presses: number): Promise<string[]> {
  const reached: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      const inside = await dialog.evaluate((box) => box.contains(document.activeElement));
      const focused = await page.evaluate(describeFocus);
      if (!inside) throw new Error(`${key} moved focus out of the dialog, to ${focused}`);
      reached.push(focused);
    }
  }
  return reached;
}

/** The focused element as `tabRound` names it. */
export function focusedElement(page: Page): Promise<string> {
  return page.evaluate(describeFocus);
}
