/*
 * Renders the small controls into a test DOM and checks what a user or the browser would meet:
 * icon sizes, element order, accessible names, clicks, held keys, tooltips and links. Icon sizes
 * are read from the attributes of the drawn `svg`, so these cases depend on the icon component as
 * well as on the control around it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './button/Button';
import type { ButtonSize } from './button/buttonIconSize';
import { Chip } from './chip/Chip';
import { InlineMessage } from './inlineMessage/InlineMessage';
import { SectionHeader } from './sectionHeader/SectionHeader';

function iconOf(button: HTMLElement) {
  const svg = button.querySelector('svg');
  return { height: svg?.getAttribute('height'), style: svg?.getAttribute('data-glyph-style') };
}

describe('Button', () => {
  // Columns are size, content, icon height and glyph style. At "md" the icon is 0.875rem beside
  // text but 1rem alone, while without a size it is 1rem either way, because no size is handed to
  // the icon.
  it.each<[ButtonSize | undefined, string, string, string]>([
    ['sm', 'Copy', '0.75rem', 'solid'],
    ['sm', '', '0.75rem', 'solid'],
    ['md', 'Copy', '0.875rem', 'solid'],
    ['md', '', '1rem', 'light'],
    ['lg', 'Copy', '1.25rem', 'light'],
    ['lg', '', '1.25rem', 'light'],
    ['xl', 'Copy', '1.5rem', 'light'],
    ['xl', '', '2rem', 'light'],
    [undefined, 'Copy', '1rem', 'light'],
    [undefined, '', '1rem', 'light'],
  ])('size %s with content %j draws a %s %s icon', (size, content, height, style) => {
    // JSX drops the line breaks around `{content}`, so an empty string reaches the button as it is
    // and selects the size for an icon alone.
    render(
      <Button size={size} icon="copy" aria-label="Copy it">
        {content}
      </Button>,
    );
    expect(iconOf(screen.getByRole('button'))).toEqual({ height, style });
  });

  it('puts the icon first and the content in its own text run', () => {
    render(<Button icon="check">Done</Button>);
    // Finding the button by exactly "Done" also shows that the icon adds nothing to its accessible
    // name.
    const button = screen.getByRole('button', { name: 'Done' });
    expect(button.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(button.lastElementChild).toHaveTextContent('Done');
    expect(button.lastElementChild?.tagName.toLowerCase()).toBe('span');
  });

  it('passes button attributes through and ignores clicks while disabled', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button id="go" aria-label="Go now" onClick={onClick}>
        Go
      </Button>,
    );
    // The label takes precedence over the visible text "Go" as the accessible name.
    const button = screen.getByRole('button', { name: 'Go now' });
    expect(button).toHaveAttribute('id', 'go');
    expect(button).toHaveAttribute('type', 'button');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Rerendering updates the same DOM element, so `button` stays valid and the click count
    // carries on from 1.
    rerender(
      <Button id="go" aria-label="Go now" onClick={onClick} disabled>
        Go
      </Button>,
    );
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  // In user-event's syntax `>6` holds the key down for six keydown events, and the part with the
  // slash releases it.
  it.each([
    ['Enter', '{Enter>6}{/Enter}'],
    ['Space', '{ >6}{/ }'],
  ])('presses once while %s is held, and again on the next press', async (_key, held) => {
    // One instance serves both presses, so the release at the end of the first is remembered when
    // the second begins.
    const user = userEvent.setup();
    const onClick = vi.fn();
    const onKeyDown = vi.fn();
    render(
      <Button onClick={onClick} onKeyDown={onKeyDown}>
        Launch
      </Button>,
    );
    // Keyboard input goes to the focused element, so without this the keys would miss the button.
    screen.getByRole('button', { name: 'Launch' }).focus();
    await user.keyboard(held);
    expect(onClick).toHaveBeenCalledTimes(1);
    // The handler sees all six keydowns, although the five repeats have their default action
    // prevented and lead to no further click.
    expect(onKeyDown).toHaveBeenCalledTimes(6);
    // After the release the next keydown is no repeat, so it clicks again.
    await user.keyboard(held);
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe('Chip', () => {
  it('shows its icon, label and content in that order, the icon at size xs', () => {
    const { container } = render(
      <Chip icon="tag" label="Version:">
        9.1
      </Chip>,
    );
    const parts = Array.from(container.firstElementChild?.children ?? []);
    expect(parts.map((part) => part.tagName.toLowerCase())).toEqual(['svg', 'span', 'span']);
    // The height of size "xs", the same as the icon of an "sm" button above.
    expect(parts[0]).toHaveAttribute('height', '0.75rem');
    expect(parts[1]).toHaveTextContent('Version:');
    expect(parts[2]).toHaveTextContent('9.1');
  });
});

describe('InlineMessage', () => {
  it('uses the title as tooltip when no tooltip is given', () => {
    const { container, rerender } = render(<InlineMessage title="From title">Note</InlineMessage>);
    expect(container.firstElementChild).toHaveAttribute('title', 'From title');
    rerender(
      <InlineMessage title="From title" tooltip="From tooltip">
        Note
      </InlineMessage>,
    );
    // With both given, the tooltip wins over the title.
    expect(container.firstElementChild).toHaveAttribute('title', 'From tooltip');
  });
});

describe('SectionHeader', () => {
  // Each row supplies one half of the link; the header draws it only when it has both text and
  // address.
  it.each([
    ['text but no address', { linkText: 'See all' }],
    ['an address but no text', { linkAddress: 'https://docs.example/' }],
  ])('shows no link with %s', (_case, link) => {
    render(<SectionHeader title="Docs" subtitle="Guides." {...link} />);
    expect(screen.getByRole('heading', { level: 2, name: 'Docs' })).toBeInTheDocument();
    // `queryByRole` returns null where `getByRole` would throw, so it suits a check for absence.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('opens its link in a new window without a handle back to the page', () => {
    render(
      <SectionHeader
        title="Docs"
        subtitle="Guides."
        linkText="See all"
        linkAddress="https://docs.example/"
      />,
    );
    const link = screen.getByRole('link', { name: 'See all' });
    expect(link).toHaveAttribute('href', 'https://docs.example/');
    expect(link).toHaveAttribute('target', '_blank');
    // `noopener` leaves the opened page without `window.opener`. Matching a part of the value
    // allows other `rel` tokens beside it.
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.querySelector('svg')).toHaveAttribute('height', '0.75rem');
  });
});
