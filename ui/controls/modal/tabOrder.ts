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
 * Where Tab (or Shift+Tab) from the current element goes round the containers, taken in the
 * order given, wrapping past either end; the first container itself when nothing inside any
 * takes focus. An element that is no tab stop (a container, a box focused by script) goes on
 * from its place.
 */
export function nextTabStop(
  containers: readonly [HTMLElement, ...HTMLElement[]],
  current: Element | null,
  backwards: boolean,
): HTMLElement {
  const stops = containers.flatMap((container) =>
    tabbableIn(container).map((element) => ({ element, container: containers.indexOf(container) })),
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return containers[0];
  const index = stops.findIndex((stop) => stop.element === current);
  if (index >= 0) {
    const next = stops[(index + (backwards ? stops.length - 1 : 1)) % stops.length];
    return (next ?? first).element;
  }
  const around = current ? containers.findIndex((container) => container.contains(current)) : -1;
  if (!current || around < 0 || containers[around] === current) {
    return (backwards ? last : first).element;
  }
  // Stops in a later container, or after the element in its own, lie ahead of it.
  const ahead = (stop: (typeof stops)[number]) =>
    stop.container > around ||
    (stop.container === around &&
      (current.compareDocumentPosition(stop.element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0);
  if (backwards) return ([...stops].reverse().find((stop) => !ahead(stop)) ?? last).element;
  return (stops.find(ahead) ?? first).element;
}
