const CANDIDATES = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'summary',
  'audio[controls]',
  'video[controls]',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]',
].join(', ');

function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [inert]')) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/** A radio button that Tab skips: another of its group is checked, or, with none checked, comes first. */
function isSkippedRadio(element: HTMLElement, within: HTMLElement): boolean {
  if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) {
    return false;
  }
  if (element.checked) return false;
  const group = Array.from(within.querySelectorAll<HTMLInputElement>('input[type="radio"]')).filter(
    (radio) => radio.name === element.name && radio.form === element.form && !radio.disabled,
  );
  return group.some((radio) => radio.checked) || group[0] !== element;
}

/**
 * The elements inside the container that Tab visits, in the order it visits them: positive
 * tab indexes first, then document order. Of a radio group only the checked button counts.
 */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  const found = Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      isShown(element) &&
      !isSkippedRadio(element, container),
  );
  const ordered = found.filter((element) => element.tabIndex > 0);
  ordered.sort((left, right) => left.tabIndex - right.tabIndex);
  return [...ordered, ...found.filter((element) => element.tabIndex === 0)];
}

/**
 * Where Tab (or Shift+Tab) from the current element goes inside the container, wrapping past
 * either end; the container itself when nothing inside takes focus. An element that is no tab
 * stop (the container, a box focused by script) goes on from its place in the document.
 */
export function nextTabStop(
  container: HTMLElement,
  current: Element | null,
  backwards: boolean,
): HTMLElement {
  const stops = tabbableIn(container);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return container;
  const index = current ? stops.indexOf(current as HTMLElement) : -1;
  if (index >= 0) {
    const next = stops[(index + (backwards ? stops.length - 1 : 1)) % stops.length];
    return next ?? first;
  }
  if (!current || current === container || !container.contains(current)) {
    return backwards ? last : first;
  }
  const follows = (element: HTMLElement) =>
    (current.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (backwards) return [...stops].reverse().find((element) => !follows(element)) ?? last;
  return stops.find(follows) ?? first;
}
