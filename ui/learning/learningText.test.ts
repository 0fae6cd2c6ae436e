/*
 * Checks two helpers of the learning screens through tables of cases: one picks the leading tags
 * that fit a character budget, the other shortens an article's address for reporting. Each row
 * carries a title, an input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { shortenArticleLink } from './articleLink';
import { tagsWithinBudget } from './tagBudget';

/**
 * The second address has a port and a path of its own; the expected `docs/guide/` shows that its
 * path stays in the reported link.
 */
const SITES = {
  learningPathsSite: 'https://learn.example.com/',
  documentationSite: 'http://127.0.0.1:4300/docs/',
};

describe('the tag budget of a full learning-path card', () => {
  const tag = (length: number, letter = 'a') => letter.repeat(length);
  it.each([
    ['30, 30, 30, 5: two chips, the short fourth tag is not tried', [30, 30, 30, 5], 2],
    ['84 fits alone (90 exactly)', [84], 1],
    ['85 does not fit, and stops the walk', [85, 1], 0],
    ['no tags', [], 0],
    ['small tags fit until the budget', [10, 10, 10, 10, 10, 10], 5],
  ])('%s', (_case, lengths, shown) => {
    // Each tag gets its own letter, so a wrong or reordered tag fails as well as a wrong count.
    // Five tags of 10 cost 16 + 4 × 17 = 84; a sixth would make 101, over 90.
    const tags = lengths.map((length, index) => tag(length, String.fromCharCode(97 + index)));
    expect(tagsWithinBudget(tags)).toEqual(tags.slice(0, shown));
  });
});

describe('the article link as the read event reports it', () => {
  it.each([
    ['the learning-paths site over https', 'https://learn.example.com/paths/a?x=1', 'paths/a?x=1'],
    ['the learning-paths site over http', 'http://learn.example.com/paths/b', 'paths/b'],
    ['the documentation site with its port', 'http://127.0.0.1:4300/docs/guide/', 'docs/guide/'],
    [
      'another host',
      'https://elsewhere.example/learn.example.com/',
      'https://elsewhere.example/learn.example.com/',
    ],
    [
      'a host that only begins like the site',
      'https://learn.example.com.evil/x',
      'https://learn.example.com.evil/x',
    ],
    ['an empty link', '', ''],
  ])('%s', (_case, link, reported) => {
    expect(shortenArticleLink(link, SITES)).toBe(reported);
  });
});
