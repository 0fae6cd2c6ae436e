import { Toast } from './Toast';
import type { ToastRecord } from './toastRecord';
import './toasts.css';

export interface ToastStackProps {
  toasts: readonly ToastRecord[];
  onRemove: (id: string) => void;
}

/** The column of toasts in the window's bottom-right corner, oldest at the top. */
export function ToastStack({ toasts, onRemove }: ToastStackProps) {
  return (
    <section className="tc-toast-stack" aria-label="Notifications" aria-live="polite">
      {toasts.map((toast) => (
        <Toast key={toast.id} toast={toast} onRemove={onRemove} />
      ))}
    </section>
  );
}
