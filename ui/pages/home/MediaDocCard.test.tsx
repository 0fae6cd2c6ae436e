/*
 * Checks which picture a media card shows in each theme, and which references count as vector
 * pictures. The card cases render the card in a chosen theme and read the src of its img element,
 * so a card without an image reads as undefined. The reference cases call isVectorPicture
 * directly.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DEFAULT_HOME_CARD_PICTURE } from '../../art/homeCardPictures';
import { renderScreen } from '../../learning/testing/renderScreen';
import { isVectorPicture } from './IconTile';
import { MediaDocCard } from './MediaDocCard';

describe('media cards', () => {
  // In the third row the empty string is not nullish, so it ends the fallback and no img is drawn;
  // a missing light picture would have led on to the default.
  it.each([
    ['dark', { light: '/guide.svg' }, '/guide.svg'],
    ['light', { dark: '/night.png' }, '/night.png'],
    ['light', { light: '' }, undefined],
  ] as const)('in the %s theme a media card with %o shows %s', (theme, pictures, shown) => {
    const { container } = renderScreen(
      <MediaDocCard
        title="Guide"
        description="About"
        href=""
        pictures={pictures}
        kind="user-guide"
      />,
      { theme },
    );
    // The picture has an empty alt text, which takes away its img role, so it is looked up by tag.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(shown);
  });

  it('falls back to the default picture of the theme when a media card brings none', () => {
    const { container } = renderScreen(
      <MediaDocCard title="Path" description="About" href="" kind="learning-path" />,
      { theme: 'dark' },
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      DEFAULT_HOME_CARD_PICTURE.dark,
    );
    expect(screen.getByText('Learning path')).toBeInTheDocument();
  });

  // Outer spaces and letter case do not matter. A query may follow .svg, but a fragment such as #x
  // may not.
  it.each([
    [' DATA:image/svg+xml,<svg/>', true],
    ['/art/tool.SVG?v=2', true],
    ['/art/tool.svg#x', false],
    ['/art/tool.png', false],
  ])('takes %s as a vector picture: %s', (reference, vector) => {
    expect(isVectorPicture(reference)).toBe(vector);
  });
});
