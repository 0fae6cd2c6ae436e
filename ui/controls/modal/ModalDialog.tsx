import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalLayersOf } from './modalLayers';
import { nextTabStop, tabbableIn } from './tabOrder';
import './modalDialog.css';

export interface ModalDialogProps {
  /** The id of the dialog's heading, its accessible name. */
  labelledBy: string;
  describedBy?: string;
  className?: string;
  /** The alert dialog role, for dialogs that report a failure. */
  alert?: boolean;
  children: ReactNode;
}

/**
 * A modal dialog over a dimmed layer that covers the window. While it is open the rest of the
 * window is inert; focus moves into it, stays inside, and goes back to where it was when the
 * dialog closes. No key and no click on the dimmed layer closes it: its owner does.
 */
export function ModalDialog({
  labelledBy,
  describedBy,
  className,
  alert = false,
  children,
}: ModalDialogProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'tc-modal-host';
    return element;
  });
  const dialog = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const view = host.ownerDocument;
    view.body.append(host);
    const layers = modalLayersOf(view);
    const close = layers.open(host);
    const box = dialog.current;
    if (box) (tabbableIn(box)[0] ?? box).focus();
    // Focus that lands outside the top dialog (a click on the dimmed layer) comes back in.
    const keepFocus = (event: FocusEvent) => {
      if (layers.top() !== host || !box) return;
      if (event.target instanceof Node && box.contains(event.target)) return;
      (tabbableIn(box)[0] ?? box).focus();
    };
    view.addEventListener('focusin', keepFocus);
    return () => {
      view.removeEventListener('focusin', keepFocus);
      close();
      host.remove();
    };
  }, [host]);

  // The dialog moves focus itself, so Tab never leaves it for what lies behind or the browser.
  function keepTabInside(event: KeyboardEvent<HTMLDivElement>) {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!dialog.current) return;
    event.preventDefault();
    nextTabStop(dialog.current, document.activeElement, event.shiftKey).focus();
  }

  // The dimmed layer keeps focus where it is, and no click goes behind the dialog.
  function holdOnScrim(event: MouseEvent<HTMLDivElement>) {
    if (event.target === event.currentTarget) event.preventDefault();
  }

  return createPortal(
    <div
      className="tc-modal-scrim"
      onMouseDown={holdOnScrim}
      onClick={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.stopPropagation()}
    >
      <div
        ref={dialog}
        role={alert ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={['tc-modal', className ?? ''].filter(Boolean).join(' ')}
        onKeyDown={keepTabInside}
      >
        {children}
      </div>
    </div>,
    host,
  );
}
