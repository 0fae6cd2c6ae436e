/** Puts a text on the system clipboard; the page's copy command stands in where the API is refused. */
export async function copyText(text: string, view: Window = window): Promise<void> {
  try {
    await view.navigator.clipboard.writeText(text);
    return;
  } catch {
    // A page without clipboard access still has the copy command of a selection.
  }
  const area = view.document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  view.document.body.append(area);
  area.select();
  view.document.execCommand('copy');
  area.remove();
}
