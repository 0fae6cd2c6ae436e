import { useLayoutEffect, useState } from 'react';

/** Marks a layer of the body that stays usable above an open dialog: the window's notices. */
const ABOVE_DIALOGS = 'data-above-dialogs';

/**
 * A layer of its own at the end of the document's body, there while the component is: what
 * a portal draws into. A layer above dialogs is left usable by them.
 */
export function useBodyLayer(className: string, aboveDialogs = false): HTMLElement {
  const [layer] = useState(() => {
    const element = document.createElement('div');
    element.className = className;
    if (aboveDialogs) element.setAttribute(ABOVE_DIALOGS, '');
    return element;
  });
  useLayoutEffect(() => {
    layer.ownerDocument.body.append(layer);
    return () => layer.remove();
  }, [layer]);
  return layer;
}

/** Whether the element is a layer that dialogs leave usable. */
export function isAboveDialogs(element: Element): boolean {
  return element.hasAttribute(ABOVE_DIALOGS);
}

/** The layers of the document that stay usable above an open dialog. */
export function layersAboveDialogs(document: Document): HTMLElement[] {
  return Array.from(document.body.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && isAboveDialogs(child),
  );
}
