import { useCallback, useEffect, useRef, useState } from 'react';
import { TOAST_AUTO_CLOSE_MS, TOAST_CLOSE_MS } from './toastRecord';

/**
 * A toast's phases:
 *
 *   entering --next frame--> shown --7000 ms or close button--> closing --800 ms--> removed
 *
 * Nothing leads back from closing; the timers go with the toast.
 */
export type ToastPhase = 'entering' | 'shown' | 'closing';

/**
 * Runs one toast's lifecycle: calls onClosing when closing begins (by the close button or the
 * timer) and onRemoved when its closing time is over.
 */
export function useToastLifecycle(
  onRemoved: () => void,
  onClosing: () => void = () => {},
): { phase: ToastPhase; close: () => void } {
  const [phase, setPhase] = useState<ToastPhase>('entering');
  const closing = useRef(false);
  const removalTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onRemovedRef = useRef(onRemoved);
  const onClosingRef = useRef(onClosing);

  useEffect(() => {
    onRemovedRef.current = onRemoved;
    onClosingRef.current = onClosing;
  }, [onRemoved, onClosing]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    onClosingRef.current();
    setPhase('closing');
    removalTimer.current = setTimeout(() => onRemovedRef.current(), TOAST_CLOSE_MS);
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setPhase((current) => (current === 'entering' ? 'shown' : current));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The delay counts from the moment the toast is shown, not from when it was posted.
  useEffect(() => {
    if (phase !== 'shown') return;
    const autoClose = setTimeout(close, TOAST_AUTO_CLOSE_MS);
    return () => clearTimeout(autoClose);
  }, [phase, close]);

  useEffect(
    () => () => {
      clearTimeout(removalTimer.current);
    },
    [],
  );

  return { phase, close };
}
