import { createContext, useContext } from 'react';
import type { ToastInput } from './toastRecord';

/** The shell's toast service, shared with every screen under it. */
export interface ToastService {
  addToast(toast: ToastInput): void;
  removeToast(id: string): void;
}

export const ToastContext = createContext<ToastService | null>(null);

/** The shell's toast service, or null outside the shell (callers then post nothing). */
export function useToastService(): ToastService | null {
  return useContext(ToastContext);
}
