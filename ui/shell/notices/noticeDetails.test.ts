/*
 * Checks which wording and copy label openFailedToast picks for a web address or a path, and that
 * no address means no toast.
 */
import { describe, expect, it } from 'vitest';
import { openFailedToast } from './noticeDetails';

describe('openFailedToast', () => {
  it.each([
    [
      'a link',
      'https://docs.example/notes',
      'Could not open the link',
      'The system could not open https://docs.example/notes (no handler). Copy it into a browser instead.',
      'Copy address',
    ],
    [
      'the logs folder',
      '/home/ada/.config/Tolvane Corvantis/logs',
      'Could not open the folder',
      'The system could not open /home/ada/.config/Tolvane Corvantis/logs (no handler). Open it in a file manager instead.',
      'Copy path',
    ],
  ])('names %s and offers to copy it', (_case, url, title, message, label) => {
    // The reason appears in brackets because it is at most 80 characters long and does not repeat
    // the address; otherwise the message would leave it out.
    const toast = openFailedToast({ url, reason: 'no handler' });
    expect(toast).toMatchObject({ variant: 'error', title, message, actions: [{ label }] });
  });

  it('posts nothing for a notice without an address', () => {
    expect(openFailedToast({ reason: 'no handler' })).toBeUndefined();
  });
});
