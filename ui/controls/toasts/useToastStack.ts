/*
 * Keeps the toast list in React state and offers add and remove through a service whose identity
 * stays the same between renders, so context readers don't rerender for it.
 */
import { useCallback, useMemo, useState } from 'react';
import { newToastId } from './newToastId';
import type { ToastRecord } from './toastRecord';
import type { ToastService } from './ToastContext';

/** The toast stack's state: the ordered records and a stable service that edits them. */
export function useToastStack(): { toasts: readonly ToastRecord[]; service: ToastService } {
  const [toasts, setToasts] = useState<readonly ToastRecord[]>([]);
  const addToast = useCallback<ToastService['addToast']>((toast) => {
    const record: ToastRecord = { ...toast, variant: toast.variant ?? 'success', id: newToastId() };
    // The updater form lets several posts in one batch all append, though this callback never sees
    // a newer `toasts`.
    setToasts((current) => [...current, record]);
  }, []);
  const removeToast = useCallback<ToastService['removeToast']>((id) => {
    setToasts((current) => current.filter((toast) => toast.id !== id));
  }, []);
  const service = useMemo(() => ({ addToast, removeToast }), [addToast, removeToast]);
  return { toasts, service };
}
