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
 * Findings in an area another part of the work owns, reported to it and left out here until
 * they are mended there, so that every other finding still fails: the video galleries'
 * thumbnail lists are a tab stop of their own that their thumbnails cover all but a few
 * pixels of (target size, 2.5.8).
 */
const REPORTED_ELSEWHERE: ReadonlyArray<{ rule: string; within: string }> = [
  { rule: 'target-size', within: '.tc-video-gallery' },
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
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const targets = violation.nodes.map((node) => node.target.join(' '));
    const elsewhere = REPORTED_ELSEWHERE.find((known) => known.rule === violation.id);
    const kept = elsewhere
      ? await page.evaluate(
          ({ selectors, within }) =>
            selectors.filter((selector) => !document.querySelector(selector)?.closest(within)),
          { selectors: targets, within: elsewhere.within },
        )
      : targets;
    if (kept.length > 0) findings.push(`${violation.id}: ${kept.join(', ')}`);
  }
  return findings;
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
