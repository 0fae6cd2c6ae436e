export interface SectionLayout {
  /** The height every scrolling section shows, in pixels. */
  sectionHeight: number;
  /** The height of every drawn card with the space below it, in pixels. */
  cardHeight: number;
}

/**
 * Gives jsdom's boxes, which have no layout, the heights a browser would: the scrolling
 * sections their height, each drawn list item its card's. Gives the function that undoes it.
 */
export function fakeSectionLayout({ sectionHeight, cardHeight }: SectionLayout): () => void {
  const prototype = HTMLElement.prototype;
  const own = (name: string) => Object.getOwnPropertyDescriptor(prototype, name);
  const saved = { clientHeight: own('clientHeight'), offsetHeight: own('offsetHeight') };
  const inherited = {
    clientHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight'),
    offsetHeight: saved.offsetHeight,
  };
  Object.defineProperty(prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('tc-scroll-area')) return sectionHeight;
      return (inherited.clientHeight?.get?.call(this) as number | undefined) ?? 0;
    },
  });
  Object.defineProperty(prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.getAttribute('role') === 'listitem') return cardHeight;
      return (inherited.offsetHeight?.get?.call(this) as number | undefined) ?? 0;
    },
  });
  return () => {
    for (const name of ['clientHeight', 'offsetHeight'] as const) {
      const descriptor = saved[name];
      if (descriptor) Object.defineProperty(prototype, name, descriptor);
      else delete (prototype as unknown as Record<string, unknown>)[name];
    }
  };
}
