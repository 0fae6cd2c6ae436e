import type { RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useBodyLayer } from '../modal/bodyLayer';
import { Toast } from './Toast';
import type { ToastRecord } from './toastRecord';
import './toasts.css';

export interface ToastStackProps {
  toasts: readonly ToastRecord[];
  onRemove: (id: string) => void;
  /** Where a closing toast hands focus when the element it came from is gone. */
  fallbackFocus?: RefObject<HTMLElement | null>;
}

/**
 * The column of toasts in the window's bottom-right corner, oldest at the top. The column is
 * a polite live region from the start, so every new toast is announced; errors as alerts. It
 * is a layer of its own above every dialog, which leaves it usable: a notice raised from a
 * dialog can be acted on there.
 */
export function ToastStack({ toasts, onRemove, fallbackFocus }: ToastStackProps) {
  const layer = useBodyLayer('tc-toast-layer', true);
  return createPortal(
    <section className="tc-toast-stack" aria-label="Notifications" aria-live="polite">
      {toasts.map((toast) => (
        <Toast key={toast.id} toast={toast} onRemove={onRemove} fallbackFocus={fallbackFocus} />
      ))}
    </section>,
    layer,
  );
}
