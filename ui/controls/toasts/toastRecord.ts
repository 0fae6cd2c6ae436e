export type ToastVariant = 'success' | 'error' | 'info';

/** A button of its own in a toast, such as copying the address a notice names. */
export interface ToastAction {
  label: string;
  icon?: string;
  /** The label once the action has run. */
  doneLabel?: string;
  run(): void | Promise<void>;
}

/** One notice in the toast stack. */
export interface ToastRecord {
  id: string;
  title: string;
  message: string;
  variant: ToastVariant;
  onClick?: () => void;
  /** Buttons of its own, in this order. */
  actions?: readonly ToastAction[];
}

/** What a screen posts: the record without its id, the variant defaulting to "success". */
export interface ToastInput {
  title: string;
  message: string;
  variant?: ToastVariant;
  onClick?: () => void;
  /** Buttons of its own, in this order. */
  actions?: readonly ToastAction[];
}

export const TOAST_AUTO_CLOSE_MS = 7000;
export const TOAST_CLOSE_MS = 800;

export const TOAST_ICONS: Readonly<Record<ToastVariant, string>> = {
  success: 'circle-check',
  error: 'circle-exclamation',
  info: 'circle-info',
};
