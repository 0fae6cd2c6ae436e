/*
 * Checks the order in which Tab visits the controls of a container, on DOM built from HTML
 * strings, and then that a mounted dialog follows it. The first suite calls tabbableIn and
 * nextTabStop directly, on containers that box puts into the body and the afterEach hook takes out
 * again. The second renders ModalDialog and sends it key events, so its own document listeners
 * move the focus.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModalDialog } from './ModalDialog';
import { nextTabStop, tabbableIn } from './tabOrder';

const boxes: HTMLElement[] = [];
// splice(0) empties the list as it hands the containers over, so none is carried into the next
// test.
afterEach(() => boxes.splice(0).forEach((container) => container.remove()));

/**
 * The container joins the body because checkVisibility, where the environment has it, reports
 * detached elements as not shown.
 */
function box(html: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = html;
  document.body.append(container);
  boxes.push(container);
  return container;
}

const names = (elements: HTMLElement[]) =>
  elements.map((element) => element.getAttribute('aria-label') ?? element.textContent);

describe('tab order inside a container', () => {
  it.each([
    [
      'only the checked radio of a group',
      '<input type="radio" name="m" aria-label="System" checked><input type="radio" name="m" aria-label="Light"><input type="radio" name="m" aria-label="Dark"><button>Close</button>',
      ['System', 'Close'],
    ],
    [
      'the first radio when none is checked',
      '<input type="radio" name="m" aria-label="A"><input type="radio" name="m" aria-label="B">',
      ['A'],
    ],
    [
      'no disabled, hidden or script-only element',
      '<button disabled>Off</button><div hidden><button>Hidden</button></div><span tabindex="-1">Script</span><span tabindex="0">Box</span><a>No address</a><a href="#x">Link</a>',
      ['Box', 'Link'],
    ],
    [
      'positive tab indexes first',
      '<button>Plain</button><span tabindex="2">Second</span><span tabindex="1">First</span>',
      ['First', 'Second', 'Plain'],
    ],
    [
      'no control taken out of the order by a negative tab index',
      '<button tabindex="-1">Button</button><a href="#x" tabindex="-1">Link</a><input aria-label="Field" tabindex="-1"><button>Kept</button>',
      ['Kept'],
    ],
    [
      'every named checkbox, ticked or not: only radios of a group are skipped',
      '<input type="checkbox" name="c" aria-label="Unticked"><input type="checkbox" name="c" aria-label="Ticked" checked>',
      ['Unticked', 'Ticked'],
    ],
    [
      'lists, text areas and summaries',
      '<select aria-label="Choice"><option>A</option></select><textarea aria-label="Notes"></textarea><details><summary>More</summary></details>',
      ['Choice', 'Notes', 'More'],
    ],
  ])('holds %s', (_case, html, expected) => {
    // The comparison covers order too: tab indexes 0, 2, 1 in the markup come out as 1, 2, 0.
    expect(names(tabbableIn(box(html)))).toEqual(expected);
  });

  it('wraps past either end and goes on from an element that is no tab stop', () => {
    const container = box(
      '<button>One</button><p tabindex="-1">Text</p><button>Two</button><button>Three</button>',
    );
    const [one, two, three] = tabbableIn(container);
    const text = container.querySelector('p');
    // From index 2 of three stops, (2 + 1) % 3 gives 0; backwards from 0, (0 + 2) % 3 gives 2.
    expect(nextTabStop([container], three ?? null, false)).toBe(one);
    expect(nextTabStop([container], one ?? null, true)).toBe(three);
    // The paragraph is no stop, so its document position decides: Two is the first stop after it,
    // One the last before it.
    expect(nextTabStop([container], text, false)).toBe(two);
    expect(nextTabStop([container], text, true)).toBe(one);
    expect(nextTabStop([container], container, true)).toBe(three);
    expect(nextTabStop([box('<p>Nothing</p>')], null, false).tagName).toBe('DIV');
  });

  it('goes round several containers in the order given, past one with no stop', () => {
    const notices = box('<button>Copy</button><button>Close</button>');
    const empty = box('<p>Nothing</p>');
    const dialog = box('<h2 tabindex="-1">Title</h2><button>Open</button><a href="#l">Licence</a>');
    // The stops run Open, Licence, Copy, Close; the empty container adds none but keeps its index.
    const round = [dialog, empty, notices] as const;
    const [open, licence] = tabbableIn(dialog);
    const [copy, close] = tabbableIn(notices);
    const title = dialog.querySelector('h2');
    expect(nextTabStop(round, licence ?? null, false)).toBe(copy);
    expect(nextTabStop(round, close ?? null, false)).toBe(open);
    expect(nextTabStop(round, copy ?? null, true)).toBe(licence);
    expect(nextTabStop(round, open ?? null, true)).toBe(close);
    // Every stop lies after the title, so the backward search finds none and wraps to the last.
    expect(nextTabStop(round, title, true)).toBe(close);
    // A container passed as the current element gives no place to go on from, so the round starts
    // at Open, not at Copy.
    expect(nextTabStop(round, empty, false)).toBe(open);
    expect(nextTabStop(round, document.body, true)).toBe(close);
  });
});

describe('a modal dialog', () => {
  it('takes Tab and Shift+Tab round its own controls from a checked radio', () => {
    render(
      <ModalDialog labelledBy="title">
        <h2 id="title">Preferences</h2>
        <button type="button">Close</button>
        <input type="radio" name="mode" aria-label="System" defaultChecked />
        <input type="radio" name="mode" aria-label="Light" />
        <input type="radio" name="mode" aria-label="Dark" />
      </ModalDialog>,
    );
    const close = screen.getByRole('button', { name: 'Close' });
    const system = screen.getByRole('radio', { name: 'System' });
    expect(close).toHaveFocus();
    system.focus();
    // A fired key event moves no focus by itself, so the change comes from the dialog's handler.
    // Its stops are Close and System, and (1 + 1) % 2 leads back to Close.
    fireEvent.keyDown(system, { key: 'Tab' });
    expect(close).toHaveFocus();
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(system).toHaveFocus();
    fireEvent.keyDown(system, { key: 'Tab', shiftKey: true });
    expect(close).toHaveFocus();
  });
});
