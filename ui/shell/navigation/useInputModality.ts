import { useEffect } from 'react';

/**
 * Notes on the document's root element whether the user last used the keyboard
 * (`data-input="keyboard"`) or a pointer (`data-input="pointer"`); nothing before either.
 * Focus that the window moves by itself shows its ring only to a keyboard user.
 */
export function useInputModality(view: Document = document): void {
  useEffect(() => {
    const root = view.documentElement;
    const note = (input: 'keyboard' | 'pointer') => () => {
      root.dataset.input = input;
    };
    const byKeyboard = note('keyboard');
    const byPointer = note('pointer');
    view.addEventListener('keydown', byKeyboard, true);
    view.addEventListener('pointerdown', byPointer, true);
    return () => {
      view.removeEventListener('keydown', byKeyboard, true);
      view.removeEventListener('pointerdown', byPointer, true);
    };
  }, [view]);
}
