import { useEffect, useId, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { Button } from '../controls/button/Button';
import './preferencesDialog.css';

export interface PreferencesDialogProps {
  open: boolean;
  onClose: () => void;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The modal preferences dialog over a dimmed layer. It stays mounted in the shell and draws
 * only while open; only its close control closes it.
 */
export function PreferencesDialog({ open, onClose }: PreferencesDialogProps) {
  if (!open) return null;
  return <OpenPreferencesDialog onClose={onClose} />;
}

function OpenPreferencesDialog({ onClose }: { onClose: () => void }) {
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const previouslyFocused = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (previouslyFocused instanceof HTMLElement) previouslyFocused.focus();
    };
  }, []);

  // Keyboard focus stays inside the modal dialog.
  function keepFocusInside(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'Tab' || !dialog.current) return;
    const focusable = Array.from(dialog.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  return (
    <div className="tc-dialog-scrim">
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="tc-preferences"
        onKeyDown={keepFocusInside}
      >
        <header className="tc-preferences__header">
          <h2 id={titleId} className="tc-preferences__title">
            Preferences
          </h2>
          <Button
            ref={closeButton}
            variant="tertiary"
            size="md"
            icon="times"
            aria-label="Close preferences"
            onClick={onClose}
          />
        </header>
        <div className="tc-preferences__body">
          <p>Colour mode and analytics choices will be offered here.</p>
        </div>
      </div>
    </div>
  );
}
