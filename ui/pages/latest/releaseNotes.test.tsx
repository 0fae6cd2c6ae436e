/*
 * Exercises the Markdown rendering of the notes, the view that shows them, and the detection of
 * the host platform. Most rendering tests call renderReleaseNotes directly, parse the returned
 * HTML in a detached element, and compare its text, tag names and attribute count, so they do not
 * depend on the exact markup. The view is mounted where visibility, the button or the switch
 * between the two forms matters. Detection is a pure function of its hints and is tested from a
 * table.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { detectHostPlatform } from './hostPlatform';
import { RELEASE_NOTES_ELEMENTS, renderReleaseNotes } from './releaseNotes';
import { ReleaseNotesView } from './ReleaseNotesView';

/**
 * Parses the HTML as a browser would and gives each tag name once, in order of first appearance.
 * The attribute count is a sum over all elements, so 0 proves that none of them carries one.
 */
function elementsOf(html: string): { tags: string[]; attributes: number } {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const all = Array.from(holder.querySelectorAll('*'));
  return {
    tags: [...new Set(all.map((element) => element.localName))],
    attributes: all.reduce((count, element) => count + element.attributes.length, 0),
  };
}

describe('release notes', () => {
  it('shows markup written in the notes as text', () => {
    render(
      <ReleaseNotesView notes={'Fixed <script>alert(1)</script> and <b onclick="x()">bold</b>'} />,
    );
    // The whole string must be the text of one element. Had the bold tag become a real element,
    // its word would be missing from the paragraph's own text and the query would find nothing.
    expect(
      screen.getByText('Fixed <script>alert(1)</script> and <b onclick="x()">bold</b>'),
    ).toBeVisible();
    expect(document.querySelector('script, b')).toBeNull();
  });

  it('keeps headings, lists and emphasis of short notes, with no attribute', () => {
    // The link loses its element but keeps its text, while the image leaves nothing behind. The
    // table adds no tag name of its own, because it turns into a list whose column names are
    // strong.
    const rendered = renderReleaseNotes(
      '# Title\n\n## Part\n\n- **one** and _two_\n- `three`\n\n1. first\n\n[link](https://x.example) ![pic](https://x.example/a.png)\n\n| a | b |\n|---|---|\n| 1 | 2 |',
    );
    expect(rendered?.short).toBeUndefined();
    const { tags, attributes } = elementsOf(rendered?.full ?? '');
    expect(tags.sort()).toEqual(['code', 'em', 'h1', 'h2', 'li', 'ol', 'p', 'strong', 'ul']);
    expect(tags.every((tag) => (RELEASE_NOTES_ELEMENTS as readonly string[]).includes(tag))).toBe(
      true,
    );
    expect(attributes).toBe(0);
    expect(rendered?.full).toContain('link');
  });

  it('shows nothing for blank notes, and no button for notes of 100 characters', () => {
    expect(renderReleaseNotes('  \n ')).toBeUndefined();
    const { container } = render(<ReleaseNotesView notes={'x'.repeat(100)} />);
    expect(container.textContent?.trim()).toBe('x'.repeat(100));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shortens notes over 800 characters to plain paragraphs, with Show more and Show less', async () => {
    const user = userEvent.setup();
    const notes = `# Heading\n\n- item\n\n${'word '.repeat(400)}`;
    render(<ReleaseNotesView notes={notes} />);
    const body = () => document.querySelector('.tc-release-notes__body');
    const shortText = body()?.textContent?.trim() ?? '';
    expect(shortText.endsWith('...')).toBe(true);
    // 803 is the 800 characters that are kept plus the three dots. Collapsing whitespace can only
    // make the text shorter.
    expect(shortText.replace(/\s+/g, ' ').length).toBeLessThanOrEqual(803);
    expect(body()?.querySelector('h1, ul, li')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Show more' }));
    expect(body()?.querySelector('h1')).toHaveTextContent('Heading');
    expect(body()?.querySelector('li')).toHaveTextContent('item');
    await user.click(screen.getByRole('button', { name: 'Show less' }));
    expect(body()?.querySelector('h1')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show more' })).toBeVisible();
  });

  // Reads HTML back as a reader sees it: references decoded and the line breaks between blocks
  // collapsed to one space. A missing form gives no text, so the startsWith check below fails
  // instead of throwing.
  const textOf = (html: string | undefined): string => {
    const holder = document.createElement('div');
    holder.innerHTML = html ?? '';
    return (holder.textContent ?? '').replace(/\s+/g, ' ').trim();
  };

  // The full form leaves "&" to Markdown, so a reference in prose decodes once, while one in code
  // shows as typed. The short form starts from that decoded text and shields "&" as well, or the
  // same reference would decode twice.
  it.each([
    ['a code span', 'Fixed the `<Button>` focus', 'Fixed the <Button> focus'],
    ['a fenced block', '```html\n<div class="a">&amp;</div>\n```', '<div class="a">&amp;</div>'],
    ['an indented block', '    if (a < b && b > c) {}', 'if (a < b && b > c) {}'],
    ['a bare address before a tag', 'See https://x.example/a<b>c', 'See https://x.example/a<b>c'],
    ['an address in angle brackets', 'Visit <https://x.example/>', 'Visit <https://x.example/>'],
    ['a mail address in angle brackets', 'Mail <a@x.example>', 'Mail <a@x.example>'],
    ['hand-written references', '&amp;lt; is &lt; and &#62; is >', '&lt; is < and > is >'],
    ['a hand-written reference in code', '`&amp;lt;` and `&lt;`', '&amp;lt; and &lt;'],
    ['a quote marker', '> not a quote', '> not a quote'],
    ['markup', '<b onclick="x()">bold</b><!-- c -->', '<b onclick="x()">bold</b><!-- c -->'],
    ['the stand-in characters themselves', 'a\uFDD0b\uFDD1c', 'a\uFFFDb\uFFFDc'],
  ])(
    'shows the characters of %s once, as written, in the full and the short form',
    (_case, notes, text) => {
      const full = renderReleaseNotes(notes);
      expect(textOf(full?.full)).toBe(text);
      // The filler adds about 1000 characters, which takes even the shortest case past 800 and
      // forces a short form that begins with the text under test.
      const long = renderReleaseNotes(`${notes}\n\n${'word '.repeat(200)}`);
      expect(textOf(long?.short).startsWith(text)).toBe(true);
      for (const html of [full?.full ?? '', long?.short ?? '']) {
        const { tags, attributes } = elementsOf(html);
        expect(
          tags.every((tag) => (RELEASE_NOTES_ELEMENTS as readonly string[]).includes(tag)),
        ).toBe(true);
        expect(attributes).toBe(0);
      }
    },
  );

  it('keeps the text of every element it drops, and a line break as a space', () => {
    // The two spaces before the newline make a hard line break. Were it rendered as an element,
    // the sanitiser would drop it and "link" and "next" would run together.
    const rendered = renderReleaseNotes('---\n\n~~old~~ [link](https://x.example)  \nnext line');
    expect(textOf(rendered?.full)).toBe('old link next line');
    expect(elementsOf(rendered?.full ?? '').tags).toEqual(['p']);
  });

  // The empty Change cell of the second row is left out together with its column name, so no stray
  // separator appears. With no body rows, the header cells become the single item and carry no
  // names.
  it.each([
    [
      'each row an item, each cell named by its column, inline markup kept',
      '| Tool | Change | Ticket |\n|---|---|---|\n| Lumivex | Faster **capture** | TC-101 |\n| Pulsara | | TC-102 |',
      ['Tool: Lumivex; Change: Faster capture; Ticket: TC-101', 'Tool: Pulsara; Ticket: TC-102'],
    ],
    ['a header row alone as one item', '| Tool | Change |\n|---|---|', ['Tool; Change']],
    ['markup in a cell as text', '| Name |\n|---|\n| <b>x</b> & `<i>` |', ['Name: <b>x</b> & <i>']],
  ])('turns a table into a list that keeps rows and cells apart: %s', (_case, notes, items) => {
    const holder = document.createElement('div');
    holder.innerHTML = renderReleaseNotes(notes)?.full ?? '';
    expect(Array.from(holder.querySelectorAll('ul > li'), (item) => item.textContent)).toEqual(
      items,
    );
    const { tags, attributes } = elementsOf(holder.innerHTML);
    expect(tags.every((tag) => (RELEASE_NOTES_ELEMENTS as readonly string[]).includes(tag))).toBe(
      true,
    );
    expect(attributes).toBe(0);
  });

  it('counts character references as written when measuring the notes', () => {
    // 200 "<" become "&lt;": 800 characters of text, not 200.
    expect(renderReleaseNotes('<'.repeat(200))?.short).toBeUndefined();
    // 201 brackets measure 804 characters, the first count above the limit.
    expect(renderReleaseNotes('<'.repeat(201))?.short).toBeDefined();
  });
});

describe('host platform detection', () => {
  // A runtime name outside the three known ones, such as "freebsd", is ignored and the texts
  // decide. These are joined before testing, so "Win32" beside a Linux user agent gives win32,
  // because "win" is tested before "linux".
  it.each([
    [{ runtimePlatform: 'darwin', userAgent: 'Windows NT' }, 'darwin'],
    [{ runtimePlatform: 'win32' }, 'win32'],
    [{ runtimePlatform: 'freebsd', userAgent: 'X11; Linux x86_64' }, 'linux'],
    [{ platformName: 'macOS', userAgent: 'Windows NT 10.0' }, 'darwin'],
    [{ platformText: 'MacIntel' }, 'darwin'],
    // "darwin" holds "win": only the runtime's own name says Darwin.
    [{ userAgent: 'Darwin' }, 'win32'],
    [{ platformText: 'Win32', userAgent: 'X11; Linux x86_64' }, 'win32'],
    [{ platformName: 'Linux', platformText: 'Linux x86_64' }, 'linux'],
    [{ userAgent: 'Mozilla/5.0 (X11; CrOS x86_64)' }, 'browser'],
    [{}, 'browser'],
  ])('%j is %s', (hints, expected) => {
    expect(detectHostPlatform(hints)).toBe(expected);
  });
});
