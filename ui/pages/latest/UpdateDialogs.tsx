/*
 * Shows an update run as one of three modal dialogs: progress, completed or failed. Phase, bar
 * value and error text come in as props and the user's choices leave through callbacks, so the
 * dialogs hold no state of the run. The failed dialog keeps just the position of its context menu,
 * which exists while that position is set. Closing the menu clears the position, and unmounting
 * the menu gives the focus back.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { MouseEvent } from 'react';
import { Button } from '../../controls/button/Button';
import { Icon } from '../../controls/icons/Icon';
import { ModalDialog } from '../../controls/modal/ModalDialog';
import type { HostPlatform } from './hostPlatform';
import { barValue, type UpdatePhase } from './updateFlow';

/** The progress of the run; it has no control and cannot be dismissed. */
export function ProgressDialog({
  phase,
  shown,
}: {
  phase: UpdatePhase;
  shown: number | undefined;
}) {
  const titleId = useId();
  const textId = useId();
  const installing = phase === 'installing';
  // The fill takes this value unrounded, so its width can move by fractions of a percent, while
  // aria-valuenow gets the nearest whole number: 49.6 is drawn as 49.6% and announced as 50.
  const value = barValue(shown);
  return (
    <ModalDialog labelledBy={titleId} describedBy={textId} className="tc-update-dialog">
      <h2 id={titleId} className="tc-update-dialog__title">
        {installing ? 'Installing update…' : 'Download started'}
      </h2>
      <p id={textId}>
        {installing
          ? 'Please wait while Tolvane Corvantis is installed.'
          : 'Thank you for updating to the latest version of Tolvane Corvantis.'}
      </p>
      <div
        role="progressbar"
        aria-label={installing ? 'Install progress' : 'Download progress'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value)}
        className="tc-progress"
      >
        <div className="tc-progress__fill" style={{ width: `${value}%` }} />
      </div>
    </ModalDialog>
  );
}

export interface CompletedDialogProps {
  platform: HostPlatform;
  /**
   * When undefined or empty, the paragraph naming the saved file is left out.
   */
  savedAt: string | undefined;
  onQuit(): void;
  onContinue(): void;
}

/** The run completed: quit now, or go on with the running version. */
export function CompletedDialog({ platform, savedAt, onQuit, onContinue }: CompletedDialogProps) {
  const titleId = useId();
  // Only darwin and win32 are headed "Install completed"; linux and browser read "Download
  // completed".
  const installed = platform === 'darwin' || platform === 'win32';
  return (
    <ModalDialog labelledBy={titleId} className="tc-update-dialog">
      <h2 id={titleId} className="tc-update-dialog__title">
        {installed ? 'Install completed' : 'Download completed'}
      </h2>
      <p>Thank you for choosing to update to the latest version of Tolvane Corvantis.</p>
      {savedAt ? (
        <p>
          The file was saved in your download folder: <code className="tc-path">{savedAt}</code>
        </p>
      ) : null}
      <p>You may now do the following:</p>
      <ol className="tc-update-dialog__steps">
        <li>Quit this app</li>
        <li>Uninstall this version</li>
        <li>Use the new version</li>
      </ol>
      <div className="tc-update-dialog__buttons">
        <Button variant="primary" size="lg" onClick={onQuit}>
          Quit
        </Button>
        <Button variant="secondary" size="lg" onClick={onContinue}>
          Continue
        </Button>
      </div>
    </ModalDialog>
  );
}

export interface FailedDialogProps {
  phase: UpdatePhase;
  errorText: string | undefined;
  onOkay(): void;
  onCopy(details: string): void;
}

/** The heading of the failed dialog for its details and phase. */
export function failedHeading(details: string, phase: UpdatePhase): string {
  // This test comes before the phase, so "9.1 is already installed in /Applications" gets the same
  // heading whether the run failed while downloading or installing. The paragraph below the
  // heading still follows the phase.
  if (details.toLowerCase().includes('already installed')) return 'Version already installed';
  return phase === 'installing' ? 'Install error' : 'Download error';
}

/** The run failed: what went wrong, to read and to copy. */
export function FailedDialog({ phase, errorText, onOkay, onCopy }: FailedDialogProps) {
  const titleId = useId();
  const textId = useId();
  // An empty error text gets the fallback too. The same string is displayed, tested for the
  // heading and copied, so the user copies exactly what is on screen.
  const details = errorText || 'No additional details.';
  // Undefined means the menu is closed; otherwise these are the viewport coordinates of the right
  // click.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number }>();

  function openMenu(event: MouseEvent<HTMLPreElement>) {
    // Keeps the platform's own context menu from opening on top of this one.
    event.preventDefault();
    setMenuAt({ x: event.clientX, y: event.clientY });
  }

  return (
    <ModalDialog labelledBy={titleId} describedBy={textId} className="tc-update-dialog" alert>
      <div className="tc-update-dialog__content">
        <h2 id={titleId} className="tc-update-dialog__title">
          {failedHeading(details, phase)}
        </h2>
        <p id={textId}>
          {phase === 'installing'
            ? 'An error occurred during install. Full details are available below:'
            : 'An error occurred during download. Full details are available below:'}
        </p>
        <pre
          className="tc-error-details"
          tabIndex={0}
          aria-label="Download error details"
          onContextMenu={openMenu}
        >
          {details}
        </pre>
        <div className="tc-update-dialog__buttons">
          <Button variant="primary" size="lg" onClick={onOkay}>
            Okay
          </Button>
          <Button variant="secondary" size="lg" icon="copy" onClick={() => onCopy(details)}>
            Copy
          </Button>
        </div>
      </div>
      {menuAt ? (
        <DetailsMenu
          at={menuAt}
          onCopy={() => {
            onCopy(details);
            setMenuAt(undefined);
          }}
          onClose={() => setMenuAt(undefined)}
        />
      ) : null}
    </ModalDialog>
  );
}

interface DetailsMenuProps {
  at: { x: number; y: number };
  onCopy(): void;
  onClose(): void;
}

/** The details box's own menu, at the pointer, with its one item. */
function DetailsMenu({ at, onCopy, onClose }: DetailsMenuProps) {
  const item = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The focused element must be read before the focus moves, or the menu item would be recorded
    // as its own opener. The empty dependency list keeps later renders from stealing the focus
    // again.
    const opener = document.activeElement;
    item.current?.focus();
    return () => {
      // The opener may have been removed together with the dialog, in which case there is nothing
      // to return to.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);
  // A press anywhere but on the menu closes it: the dialog's padding, the dimmed layer, a button.
  useEffect(() => {
    const view = menu.current?.ownerDocument ?? document;
    const closeOutside = (event: PointerEvent) => {
      // Closing on a press inside would unmount the item between pointerdown and click, and Copy
      // would not run.
      if (event.target instanceof Node && menu.current?.contains(event.target)) return;
      onClose();
    };
    // The capture phase sees the press before the pressed element's own handlers, so one that
    // stops propagation there can't keep the menu open.
    view.addEventListener('pointerdown', closeOutside, true);
    // The capture flag has to match the registration, or the listener would stay. FailedDialog
    // passes a new onClose on each of its renders, so this pair runs often.
    return () => view.removeEventListener('pointerdown', closeOutside, true);
  }, [onClose]);
  return (
    <div
      ref={menu}
      role="menu"
      aria-label="Error details"
      className="tc-context-menu"
      style={{ left: at.x, top: at.y }}
      onKeyDown={(event) => {
        // Stopping the event keeps Escape from also reaching key handlers higher up in React's
        // tree. Tab closes the menu without moving on, so the focus lands back on the opener.
        if (event.key === 'Escape' || event.key === 'Tab') {
          event.preventDefault();
          event.stopPropagation();
          onClose();
        }
      }}
    >
      <button
        ref={item}
        type="button"
        role="menuitem"
        className="tc-context-menu__item"
        onClick={onCopy}
      >
        <Icon name="copy" size="sm" />
        <span>Copy</span>
      </button>
    </div>
  );
}
