const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(view: Window): MediaQueryList | undefined {
  return typeof view.matchMedia === 'function' ? view.matchMedia(DARK_QUERY) : undefined;
}

/** Whether the operating system currently prefers a dark colour scheme. */
export function systemPrefersDark(view: Window): boolean {
  return darkQuery(view)?.matches ?? false;
}

/** Calls the listener with each change of the system's colour scheme; returns its disposer. */
export function followSystemColorScheme(
  view: Window,
  listener: (prefersDark: boolean) => void,
): () => void {
  const query = darkQuery(view);
  if (!query) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
