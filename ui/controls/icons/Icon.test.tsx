import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from './Icon';
import type { IconSize } from './iconSizes';

function drawn(container: HTMLElement): SVGSVGElement | null {
  return container.querySelector('svg');
}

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

  it('draws the solid and the light style as different glyphs', () => {
    const solid = drawn(render(<Icon name="rocket" size="sm" />).container)?.innerHTML;
    const light = drawn(render(<Icon name="rocket" size="lg" />).container)?.innerHTML;
    expect(solid).toBeTruthy();
    expect(solid).not.toEqual(light);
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
