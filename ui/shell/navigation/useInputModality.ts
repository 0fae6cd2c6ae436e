import { useEffect } from 'react';

/** The events that tell which input the user took up last. */
const INPUTS = [
  ['keydown', 'keyboard'],
  ['pointerdown', 'pointer'],
] as const;

/**
 * Notes on the document's root element whether the user last used the keyboard
 * (`data-input="keyboard"`) or a pointer (`data-input="pointer"`); nothing before either.
 * Focus that the window moves by itself shows its ring only to a keyboard user.
 */
export function useInputModality(view: Document = document): void {
  useEffect(() => {
    const root = view.documentElement;
    const stops = INPUTS.map(([type, input]) => {
      const note = () => {
        root.dataset.input = input;
      };
      view.addEventListener(type, note, true);
      return () => view.removeEventListener(type, note, true);
    });
    return () => stops.forEach((stop) => stop());
  }, [view]);
}
