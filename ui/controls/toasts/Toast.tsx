import type { MouseEvent } from 'react';
import { Button } from '../button/Button';
import { Icon } from '../icons/Icon';
import { TOAST_ICONS, type ToastRecord } from './toastRecord';
import { useToastLifecycle } from './useToastLifecycle';

export interface ToastProps {
  toast: ToastRecord;
  onRemove: (id: string) => void;
}

/** One notice of the stack: it enters, closes by itself after 7 s or on Close, then removes itself. */
export function Toast({ toast, onRemove }: ToastProps) {
  const { phase, close } = useToastLifecycle(() => onRemove(toast.id));
  const { onClick } = toast;

  function handleClose(event: MouseEvent) {
    // Closing is not a click on the toast: it must not also run the toast's action.
    event.stopPropagation();
    close();
  }

  const body = (
    <>
      <span className="tc-toast__title">{toast.title}</span>
      <span className="tc-toast__message">{toast.message}</span>
    </>
  );

  return (
    // The whole toast answers the pointer; its body button is the keyboard's way to the same action.
    <div
      className={`tc-toast tc-toast--${toast.variant}`}
      data-phase={phase}
      data-variant={toast.variant}
      onClick={onClick}
    >
      <Icon name={TOAST_ICONS[toast.variant]} size="xs" className="tc-toast__icon" />
      {onClick ? (
        <button type="button" className="tc-toast__body tc-toast__body--action">
          {body}
        </button>
      ) : (
        <div className="tc-toast__body">{body}</div>
      )}
      <Button
        variant="tertiary"
        size="sm"
        icon="times"
        aria-label="Close"
        className="tc-toast__close"
        onClick={handleClose}
      />
    </div>
  );
}
