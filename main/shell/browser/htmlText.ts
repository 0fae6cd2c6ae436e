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
