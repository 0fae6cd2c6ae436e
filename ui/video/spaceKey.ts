/** Space by its key, its old name, or its key code. */
export function isSpaceKey(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Spacebar' || event.code === 'Space';
}

/**
 * Whether a key event comes from a place that types text: a text field, a text area, a
 * selection list or editable text. With `editableOnly`, only editable text counts.
 */
export function isTextEntry(target: EventTarget | null, editableOnly = false): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target.closest('[contenteditable="true"], [contenteditable=""]')
  ) {
    return true;
  }
  if (editableOnly) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return ![
    'button',
    'checkbox',
    'radio',
    'range',
    'reset',
    'submit',
    'color',
    'file',
    'image',
  ].includes(target.type);
}
