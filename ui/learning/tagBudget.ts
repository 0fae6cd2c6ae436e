/** How many characters of tags a full learning-path card shows. */
export const TAG_BUDGET = 90;

const CHIP_COST = 6;
const GAP_COST = 1;

/**
 * The leading tags that fit the budget: a tag costs its length and a chip's frame, and a gap
 * before every chip but the first. The walk stops at the first tag that does not fit, so a
 * short tag after it is never shown out of order.
 */
export function tagsWithinBudget(tags: readonly string[], budget = TAG_BUDGET): string[] {
  const shown: string[] = [];
  let total = 0;
  for (const tag of tags) {
    const cost = tag.length + CHIP_COST + (shown.length > 0 ? GAP_COST : 0);
    if (total + cost > budget) break;
    total += cost;
    shown.push(tag);
  }
  return shown;
}
