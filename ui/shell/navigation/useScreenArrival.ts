import { useLayoutEffect, useRef, type RefObject } from 'react';
import { NavigationType, useNavigationType } from 'react-router';

const HEADINGS = 'h1, h2';

function scrollToTop(region: HTMLElement): void {
  region.scrollTop = 0;
}

/** Makes the heading focusable by script only, and focuses it without scrolling. */
function focusHeading(heading: HTMLElement): void {
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Each new screen opens at the top of the scrolling main region. When the control that led
 * there went away with the old screen, focus would fall to the body: it goes to the main region
 * at once, and on to the new screen's first heading when that is drawn (screens arrive in
 * chunks of their own, some after a fetch). After the browser's Back or Forward no control
 * led there, so focus arrives the same way, wherever it was.
 */
export function useScreenArrival(main: RefObject<HTMLElement | null>, screenPath: string): void {
  const shownPath = useRef(screenPath);
  const byHistory = useNavigationType() === NavigationType.Pop;

  useLayoutEffect(() => {
    const region = main.current;
    if (!region || shownPath.current === screenPath) return;
    shownPath.current = screenPath;
    scrollToTop(region);
    const view = region.ownerDocument;
    const active = view.activeElement;
    if (!byHistory && active && active !== view.body && active.isConnected) return;
    region.focus({ preventScroll: true });

    const moveToHeading = (): boolean => {
      if (view.activeElement !== region) return true;
      const heading = region.querySelector<HTMLElement>(HEADINGS);
      if (!heading) return false;
      focusHeading(heading);
      return true;
    };
    if (moveToHeading()) return;
    const watcher = new MutationObserver(() => {
      if (moveToHeading()) watcher.disconnect();
    });
    watcher.observe(region, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [main, screenPath, byHistory]);
}
