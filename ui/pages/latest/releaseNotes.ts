import DOMPurify from 'dompurify';
import { marked } from 'marked';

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

function renderAndSanitise(markdown: string): string {
  const html = marked.parse(markdown, { gfm: true, async: false });
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...RELEASE_NOTES_ELEMENTS],
    ALLOWED_ATTR: [],
    KEEP_CONTENT: true,
  });
}

/**
 * Renders release notes written in Markdown. Markup in the notes shows as text: every angle
 * bracket is escaped before rendering, and the sanitiser keeps only the allowed elements.
 * Gives undefined for notes that are blank.
 */
export function renderReleaseNotes(notes: string): RenderedNotes | undefined {
  const trimmed = notes.trim();
  if (trimmed === '') return undefined;
  const full = renderAndSanitise(trimmed.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
  // Character references count as written, so the text is the markup without its tags.
  const text = full.replace(/<[^>]*>/g, '').trim();
  if (text.length <= SHORT_FORM_LENGTH) return { full };
  return { full, short: renderAndSanitise(`${text.slice(0, SHORT_FORM_LENGTH)}...`) };
}
