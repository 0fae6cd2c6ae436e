/** Text made safe to place in HTML, in an attribute's quotes too. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The page with the markup placed first in its head (or before everything, without a head). */
export function firstInHead(html: string, markup: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return markup + html;
  const end = head.index + head[0].length;
  return html.slice(0, end) + markup + html.slice(end);
}

/** JSON that can stand inside an HTML element: nothing in it can end the element. */
export function htmlSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A data block the page reads as JSON: no script runs from it, so the content policy needs no
 * allowance for it, and it costs the page no request.
 */
export function jsonDataBlock(id: string, value: unknown): string {
  return `<script type="application/json" id="${escapeHtml(id)}">${htmlSafeJson(value)}</script>`;
}
