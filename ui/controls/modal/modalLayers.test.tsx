/*
 * Opens a dialog from a button, closes it in the same update that removes the button, and checks
 * where focus ends up. The two cases differ in whether an element with the button's id is left to
 * return to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ModalDialog } from './ModalDialog';

/** A page whose opener is replaced (same id), or dropped, when its dialog closes. */
function Page({ replace }: { replace: boolean }) {
  const [open, setOpen] = useState(false);
  const [done, setDone] = useState(false);
  // Both states change in one update, so the opener is already gone when focus is handed back.
  const close = () => {
    setOpen(false);
    setDone(true);
  };
  return (
    <main tabIndex={-1}>
      {!done ? (
        <button type="button" id="action" onClick={() => setOpen(true)}>
          Start
        </button>
      ) : replace ? (
        <span role="button" id="action" tabIndex={0} aria-disabled="true">
          Done
        </span>
      ) : null}
      {open ? (
        <ModalDialog labelledBy="title">
          <h2 id="title">Finished</h2>
          <button type="button" onClick={close}>
            Continue
          </button>
        </ModalDialog>
      ) : null}
    </main>
  );
}

describe('focus when a dialog closes', () => {
  it.each([
    ['the control that took its id', true, () => screen.getByRole('button', { name: 'Done' })],
    ['the main region when it left nothing', false, () => screen.getByRole('main')],
  ])('goes, with the opener gone, to %s', async (_case, replace, expected) => {
    render(<Page replace={replace} />);
    const start = screen.getByRole('button', { name: 'Start' });
    // A fired click does not move focus, so without this the layer would record no opener.
    start.focus();
    fireEvent.click(start);
    const proceed = screen.getByRole('button', { name: 'Continue' });
    expect(proceed).toHaveFocus();
    fireEvent.click(proceed);
    // Closing returns focus in a microtask, which this lets run before the checks.
    await act(async () => {});
    expect(expected()).toHaveFocus();
    expect(document.activeElement).not.toBe(document.body);
  });
});
