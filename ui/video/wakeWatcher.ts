import { useEffect, useRef } from 'react';

export interface WakeTriggers {
  focus?: boolean;
  visible?: boolean;
  online?: boolean;
}

export const WAKE_THROTTLE_MS = 150;

/**
 * Calls an action when the window gains focus, the page becomes visible or the network comes
 * back, for each trigger switched on. A trigger runs the action on the next turn of the UI
 * thread and drops further triggers for the throttle window. Gives the function that stops it.
 */
export function watchWake(
  view: Window,
  action: () => void,
  triggers: WakeTriggers = {},
): () => void {
  const { focus = true, visible = true, online = true } = triggers;
  let quietUntil = 0;
  let pending: number | undefined;
  const trigger = () => {
    const now = Date.now();
    if (now < quietUntil) return;
    quietUntil = now + WAKE_THROTTLE_MS;
    pending = view.setTimeout(() => {
      pending = undefined;
      action();
    }, 0);
  };
  const onVisibility = () => {
    if (view.document.visibilityState === 'visible') trigger();
  };
  if (focus) view.addEventListener('focus', trigger);
  if (online) view.addEventListener('online', trigger);
  if (visible) view.document.addEventListener('visibilitychange', onVisibility);
  return () => {
    view.removeEventListener('focus', trigger);
    view.removeEventListener('online', trigger);
    view.document.removeEventListener('visibilitychange', onVisibility);
    if (pending !== undefined) view.clearTimeout(pending);
  };
}

/** `watchWake` for a component's life; the latest action is the one called. */
export function useWakeWatcher(action: () => void, triggers: WakeTriggers = {}): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const { focus = true, visible = true, online = true } = triggers;
  useEffect(
    () => watchWake(window, () => latest.current(), { focus, visible, online }),
    [focus, visible, online],
  );
}
