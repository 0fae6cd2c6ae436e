import DOMPurify from 'dompurify';
import { Marked, type Tokens } from 'marked';

/** The only elements the release notes keep; no attribute survives. */
export const RELEASE_NOTES_ELEMENTS = [
  'p',
  'ul',
  'ol',
  'li',
  'strong',
  'em',
  'code',
  'pre',
  'h1',
  'h2',
  'h3',
] as const;

export const SHORT_FORM_LENGTH = 800;

/** The notes as HTML: the full form, and a short form when the text is longer than 800 characters. */
export interface RenderedNotes {
  full: string;
  short?: string;
}

/**
 * Markdown as the notes are read. None of a table's elements is kept, so a table becomes a
 * list with an item per row, each cell named by its column ("Tool: Lumivex; Change: …"), and
 * a line break, which would be dropped with no space left, becomes a space.
 */
const notesMarkdown = new Marked({
  gfm: true,
  async: false,
  renderer: {
    table(table: Tokens.Table): string {
      const inline = (cell: Tokens.TableCell) => this.parser.parseInline(cell.tokens).trim();
      const headers = table.header.map(inline);
      const rows = table.rows.length > 0 ? table.rows : [table.header];
      const items = rows.map((row) => {
        const cells = row.map((cell, column) => {
          const text = inline(cell);
          const header = table.rows.length > 0 ? headers[column] : undefined;
          return header && text ? `<strong>${header}</strong>: ${text}` : text;
        });
        return `<li>${cells.filter(Boolean).join('; ')}</li>\n`;
      });
      return `<ul>\n${items.join('')}</ul>\n`;
    },
    br(): string {
      return '\n';
    },
  },
});

function renderAndSanitise(markdown: string): string {
  const html = notesMarkdown.parse(markdown, { async: false });
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...RELEASE_NOTES_ELEMENTS],
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
    // Not even a table's header row loses its text: every element dropped keeps it.
    FORBID_CONTENTS: [],
  });
}

// Characters that must show as written go through Markdown as noncharacters, to which
// Markdown gives no meaning (no tag, autolink, quote or reference) and which it copies as they
// are, into code spans and blocks too; after sanitising they come back as text. Character
// references instead would show "&lt;" wherever Markdown escapes their "&" once more.
const STAND_INS: Readonly<Record<string, string>> = { '<': '\uFDD0', '>': '\uFDD1', '&': '\uFDD2' };
const RESTORED: Readonly<Record<string, string>> = {
  '\uFDD0': '&lt;',
  '\uFDD1': '&gt;',
  '\uFDD2': '&amp;',
};

function standIn(text: string, characters: RegExp): string {
  return text
    .replace(/[\uFDD0-\uFDD2]/g, '\uFFFD')
    .replace(characters, (character) => STAND_INS[character] ?? character);
}

function restore(html: string): string {
  return html.replace(/[\uFDD0-\uFDD2]/g, (standing) => RESTORED[standing] ?? standing);
}

// The sanitiser writes text with these references only.
const SERIALISED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0' };

function serialisedText(text: string): string {
  return text.replace(
    /&(amp|lt|gt|nbsp);/g,
    (reference, name: string) => SERIALISED[name] ?? reference,
  );
}

/**
 * Renders release notes written in Markdown. Markup in the notes shows as text, each angle
 * bracket once, as written, and the sanitiser keeps only the allowed elements. Gives
 * undefined for notes that are blank.
 */
export function renderReleaseNotes(notes: string): RenderedNotes | undefined {
  const trimmed = notes.trim();
  if (trimmed === '') return undefined;
  const full = restore(renderAndSanitise(standIn(trimmed, /[<>]/g)));
  // Character references count as written, so the text is the markup without its tags.
  const text = full.replace(/<[^>]*>/g, '').trim();
  if (text.length <= SHORT_FORM_LENGTH) return { full };
  // The short form is that text as written, so no "&" in it starts a reference again.
  const short = serialisedText(`${text.slice(0, SHORT_FORM_LENGTH)}...`);
  return { full, short: restore(renderAndSanitise(standIn(short, /[<>&]/g))) };
}
