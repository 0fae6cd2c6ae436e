import type { RefObject } from 'react';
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
 * a polite live region from the start, so every new toast is announced; errors as alerts.
 */
export function ToastStack({ toasts, onRemove, fallbackFocus }: ToastStackProps) {
  return (
    <section className="tc-toast-stack" aria-label="Notifications" aria-live="polite">
      {toasts.map((toast) => (
        <Toast key={toast.id} toast={toast} onRemove={onRemove} fallbackFocus={fallbackFocus} />
      ))}
    </section>
  );
}
