import { beforeAll, describe, expect, it } from 'vitest';
import { perFile } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

describe('chips as the hub draws them', () => {
  const file = perFile();
  let hub: RunningHub;

  beforeAll(async () => {
    const suite = await file.standInSuite();
    hub = await file.startHub({ env: suite.env });
  });

  it('gives only marketing chips the squarer corners', async () => {
    const { page } = hub;
    await page.goto(`${hub.url}#/launch`);
    await waitForChannels(page);
    const tag = page.locator('.tc-chip--subtle').first();
    await tag.waitFor();
    const tagRadius = await tag.evaluate((chip) => getComputedStyle(chip).borderTopLeftRadius);

    // The other variants are drawn from the same stylesheet the screens use.
    const radii = await page.evaluate(() => {
      const variants = ['info', 'success', 'warning', 'danger', 'subtle', 'marketing'];
      return Object.fromEntries(
        variants.map((variant) => {
          const chip = document.createElement('span');
          chip.className = `tc-chip tc-chip--${variant} tc-chip--sm`;
          chip.textContent = '2026.1';
          document.body.append(chip);
          // The radius is read while the chip is still attached, because a detached element has no
          // computed style and parseFloat would give NaN.
          const radius = parseFloat(getComputedStyle(chip).borderTopLeftRadius);
          chip.remove();
          return [variant, radius];
        }),
      );
    });

    expect(parseFloat(tagRadius)).toBe(radii.info);
    const { marketing, ...others } = radii;
    for (const [variant, radius] of Object.entries(others)) {
      // No radius exceeds Infinity, so a missing marketing entry fails here on the first variant.
      expect(radius, variant).toBeGreaterThan(marketing ?? Infinity);
      expect(radius, variant).toBe(radii.info);
    }
  });
});
