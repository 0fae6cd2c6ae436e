/*
 * Renders icons through the Icon component and inspects the svg that comes out: its height and
 * style for a size, its drawing for a name, its accessibility attributes. Drawings are compared by
 * innerHTML, since the svg element itself carries the requested name and style as data attributes
 * and would differ even for equal shapes. Where a particular weight is expected, the same glyph is
 * rendered straight from the icon library as the reference.
 */
import { render } from '@testing-library/react';
import { Check, Copy, Rocket, X } from '@phosphor-icons/react';
import type { Icon as Glyph, IconWeight } from '@phosphor-icons/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import type { IconSize } from './iconSizes';

/**
 * Searches one render's own container, so icons mounted earlier in the same test are not picked
 * up. Gives null when the icon drew nothing.
 */
function drawn(container: HTMLElement): SVGSVGElement | null {
  return container.querySelector('svg');
}

/**
 * Aliases may stand beside their main name, as warning and triangle-exclamation do.
 */
const SCREEN_NAMES = [
  'house',
  'rocket',
  'satellite-dish',
  'mortar-board',
  'gear',
  'palette',
  'times',
  'check',
  'copy',
  'clipboard-list',
  'inbox-arrow-down',
  'circle-check',
  'circle-info',
  'circle-exclamation',
  'triangle-exclamation',
  'warning',
  'arrow-right',
  'arrow-up-right-from-square',
  'circle-chevron-up',
  'circle-chevron-down',
  'video',
  'newspaper',
  'tag',
  'book',
  'bookmark',
  'box-open',
  'bullseye-pointer',
];

describe('Icon', () => {
  // The undefined row pins the default to md, and the step from sm to md is where the style turns
  // from solid to light.
  it.each<[IconSize | undefined, string, 'solid' | 'light']>([
    ['xs', '0.75rem', 'solid'],
    ['sm', '0.875rem', 'solid'],
    ['md', '1rem', 'light'],
    [undefined, '1rem', 'light'],
    ['lg', '1.25rem', 'light'],
    ['xl', '1.5rem', 'light'],
    ['2xl', '2rem', 'light'],
    ['3xl', '4rem', 'light'],
  ])('size %s is %s high in the %s style', (size, height, style) => {
    const { container } = render(<Icon name="rocket" size={size} />);
    const svg = drawn(container);
    expect(svg).toHaveAttribute('height', height);
    expect(svg).toHaveAttribute('data-glyph-style', style);
  });

  it('draws the solid and the light style as different glyphs for every name', () => {
    for (const name of SCREEN_NAMES) {
      // The sizes sm and lg lie on either side of the style switch: rocket is compared as fill
      // against light, times as bold against light.
      const solid = drawn(render(<Icon name={name} size="sm" />).container)?.innerHTML;
      const light = drawn(render(<Icon name={name} size="lg" />).container)?.innerHTML;
      // The name serves as the failure message, which tells which turn of the loop broke.
      expect(solid, name).toBeTruthy();
      expect(solid, name).not.toEqual(light);
    }
  });

  function weightDrawing(glyph: Glyph, weight: IconWeight): string | undefined {
    const Component = glyph;
    // A bare library glyph lacks the class and data attributes Icon adds, but these sit on the svg
    // and stay out of innerHTML.
    return drawn(render(<Component weight={weight} />).container)?.innerHTML;
  }

  // The filled weight turns these into a cut-out square, a ticked box and a solid block.
  it.each<[string, IconWeight, Glyph]>([
    ['times', 'bold', X],
    ['xmark', 'bold', X],
    ['close', 'bold', X],
    ['check', 'bold', Check],
    ['copy', 'bold', Copy],
    ['rocket', 'fill', Rocket],
  ])('draws %s in the solid style with the %s weight', (name, weight, glyph) => {
    for (const size of ['xs', 'sm'] as const) {
      const solid = drawn(render(<Icon name={name} size={size} />).container)?.innerHTML;
      expect(solid, size).toEqual(weightDrawing(glyph, weight));
    }
  });

  it.each([
    ['warning', 'triangle-exclamation'],
    ['times', 'xmark'],
    ['mortar-board', 'graduation-cap'],
  ])('knows the alias %s as the glyph %s', (alias, name) => {
    const aliasGlyph = drawn(render(<Icon name={alias} />).container)?.innerHTML;
    const namedGlyph = drawn(render(<Icon name={name} />).container)?.innerHTML;
    expect(aliasGlyph).toBeTruthy();
    expect(aliasGlyph).toEqual(namedGlyph);
  });

  it('draws every name the screens and the catalog use', () => {
    for (const name of SCREEN_NAMES) {
      expect(drawn(render(<Icon name={name} />).container), name).not.toBeNull();
    }
  });

  // A plain object inherits constructor and toString, so a bare index lookup would return a
  // function for them; glyphFor accepts own keys only.
  it.each(['star', '', 'constructor', 'toString'])(
    'draws nothing for the unknown name %j',
    (name) => {
      const { container } = render(<Icon name={name} />);
      expect(container).toBeEmptyDOMElement();
    },
  );

  it('is hidden from assistive technology unless labelled', () => {
    const { container, getByRole } = render(
      <>
        <Icon name="gear" />
        <Icon name="warning" label="Warning" />
      </>,
    );
    expect(container.querySelector('[data-icon="gear"]')).toHaveAttribute('aria-hidden', 'true');
    expect(getByRole('img', { name: 'Warning' })).toBeInTheDocument();
  });
});
