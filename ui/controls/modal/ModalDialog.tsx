import { useLayoutEffect, useRef } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { layersAboveDialogs, useBodyLayer } from './bodyLayer';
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
 * window is inert but for the notices above it; focus moves into it, goes round it and those
 * notices, and goes back to where it was when the dialog closes. No key and no click on the
 * dimmed layer closes it: its owner does.
 */
export function ModalDialog({
  labelledBy,
  describedBy,
  className,
  alert = false,
  children,
}: ModalDialogProps) {
  const host = useBodyLayer('tc-modal-host');
  const dialog = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const view = host.ownerDocument;
    const layers = modalLayersOf(view);
    const close = layers.open(host);
    const box = dialog.current;
    if (box) (tabbableIn(box)[0] ?? box).focus();
    const usable = (target: EventTarget | null) =>
      target instanceof Node &&
      [box, ...layersAboveDialogs(view)].some((layer) => layer?.contains(target));
    // Focus that lands outside the top dialog (a click on the dimmed layer) comes back in.
    const keepFocus = (event: FocusEvent) => {
      if (layers.top() !== host || !box || usable(event.target)) return;
      (tabbableIn(box)[0] ?? box).focus();
    };
    // Tab goes round the dialog and the notices above it, never behind them or to the browser.
    const keepTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      if (layers.top() !== host || !box || event.defaultPrevented) return;
      event.preventDefault();
      nextTabStop([box, ...layersAboveDialogs(view)], view.activeElement, event.shiftKey).focus();
    };
    view.addEventListener('focusin', keepFocus);
    view.addEventListener('keydown', keepTab);
    return () => {
      view.removeEventListener('focusin', keepFocus);
      view.removeEventListener('keydown', keepTab);
      close();
    };
  }, [host]);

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
      >
        {children}
      </div>
    </div>,
    host,
  );
}
