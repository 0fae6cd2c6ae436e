/** How far one step moves a column of thumbnails: a thumbnail and a tenth, or 100 px without one. */
export function arrowStep(list: HTMLElement): number {
  const first = list.querySelector<HTMLElement>('.tc-video-thumbnail');
  const height = first?.getBoundingClientRect().height ?? 0;
  return height > 0 ? height + height / 10 : 100;
}

/** Scrolls a column of thumbnails smoothly one step up (-1) or down (1). */
export function scrollByStep(list: HTMLElement, direction: -1 | 1): void {
  list.scrollBy({ top: direction * arrowStep(list), behavior: 'smooth' });
}

/** How many thumbnails Page Up and Page Down pass: the steps the visible height holds, one at least. */
export function thumbnailsPerPage(list: HTMLElement): number {
  return Math.max(1, Math.floor(list.clientHeight / arrowStep(list)));
}
