import { useRef, useState, type FocusEvent, type MouseEvent, type RefObject } from 'react';
import { Button } from '../button/Button';
import { Icon } from '../icons/Icon';
import { TOAST_ICONS, type ToastRecord } from './toastRecord';
import { useToastLifecycle } from './useToastLifecycle';

export interface ToastProps {
  toast: ToastRecord;
  onRemove: (id: string) => void;
  /** Where focus goes when the toast closes while it holds focus and its origin is gone. */
  fallbackFocus?: RefObject<HTMLElement | null>;
}

/** One notice of the stack: it enters, closes by itself after 7 s or on Close, then removes itself. */
export function Toast({ toast, onRemove, fallbackFocus }: ToastProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const focusOrigin = useRef<HTMLElement | null>(null);
  const { phase, close } = useToastLifecycle(() => onRemove(toast.id), handBackFocus);
  const { onClick, actions = [] } = toast;
  const [actionsDone, setActionsDone] = useState<ReadonlySet<number>>(new Set());

  function rememberFocusOrigin(event: FocusEvent<HTMLDivElement>) {
    const from = event.relatedTarget;
    if (from instanceof HTMLElement && !event.currentTarget.contains(from)) {
      focusOrigin.current = from;
    }
  }

  // A closing toast leaves; focus inside it would fall to the page's body.
  function handBackFocus() {
    const root = rootRef.current;
    if (!root?.contains(document.activeElement)) return;
    const origin = focusOrigin.current;
    const target = origin?.isConnected ? origin : fallbackFocus?.current;
    target?.focus();
  }

  function handleClose(event: MouseEvent) {
    // Closing is not a click on the toast: it must not also run the toast's action.
    event.stopPropagation();
    close();
  }

  function runAction(event: MouseEvent, index: number) {
    event.stopPropagation();
    const action = actions[index];
    if (!action) return;
    void Promise.resolve(action.run()).then(
      () => setActionsDone((done) => new Set(done).add(index)),
      () => undefined,
    );
  }

  const body = (
    <>
      <span className="tc-toast__title">{toast.title}</span>
      <span className="tc-toast__message">{toast.message}</span>
    </>
  );
  const actionButtons =
    actions.length > 0 ? (
      <div className="tc-toast__actions">
        {actions.map((action, index) => (
          <Button
            key={action.label}
            variant="secondary"
            size="sm"
            icon={action.icon}
            className="tc-toast__action"
            onClick={(event) => runAction(event, index)}
          >
            {actionsDone.has(index) && action.doneLabel ? action.doneLabel : action.label}
          </Button>
        ))}
      </div>
    ) : null;

  return (
    // The whole toast answers the pointer; its body button is the keyboard's way to the same action.
    <div
      ref={rootRef}
      className={`tc-toast tc-toast--${toast.variant}`}
      // Errors interrupt; every other notice waits for the stack's polite announcement.
      role={toast.variant === 'error' ? 'alert' : undefined}
      data-phase={phase}
      data-variant={toast.variant}
      onClick={onClick}
      onFocus={rememberFocusOrigin}
    >
      <Icon name={TOAST_ICONS[toast.variant]} size="xs" className="tc-toast__icon" />
      {onClick ? (
        <button type="button" className="tc-toast__body tc-toast__body--action">
          {body}
        </button>
      ) : (
        <div className="tc-toast__body">{body}</div>
      )}
      {actionButtons}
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
