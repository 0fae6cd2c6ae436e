/*
 * Checks the shortcut matcher and the two frame readers with tables of cases, each row pairing an
 * input with the expected result. Frames are written as objects and turned into JSON text just
 * before the call, because the readers take the raw text of a socket message. No state is shared
 * between cases, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorMatches, parseHostFrame, parsePageFrame, type KeyChord } from './browserBridge';

/**
 * Starts with every modifier released; the spread comes last so that a case names only the keys
 * held down.
 */
function chord(key: string, modifiers: Partial<Omit<KeyChord, 'key'>> = {}): KeyChord {
  return { key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...modifiers };
}

describe('acceleratorMatches', () => {
  // Modifiers must match exactly, so an extra Shift fails just as a missing Ctrl does. "Ctrl++"
  // splits into "Ctrl" and two empty parts, which the matcher removes before taking "+" as the
  // key.
  it.each([
    ['Ctrl+,', chord(',', { ctrlKey: true }), true],
    ['Ctrl+,', chord(',', { metaKey: true }), false],
    ['Ctrl+,', chord(',', { ctrlKey: true, shiftKey: true }), false],
    ['Cmd+,', chord(',', { metaKey: true }), true],
    ['Cmd+Q', chord('q', { metaKey: true }), true],
    ['Cmd+Q', chord('Q', { metaKey: true }), true],
    // Linux and Windows quit with Alt+F4: Ctrl+Q is not the Exit item's key.
    ['Alt+F4', chord('q', { ctrlKey: true }), false],
    ['Alt+F4', chord('F4', { altKey: true }), true],
    ['Ctrl++', chord('+', { ctrlKey: true }), true],
    ['Hyper+K', chord('k'), false],
    ['', chord(''), false],
  ])('%s against %j: %s', (accelerator, pressed, matches) => {
    expect(acceleratorMatches(accelerator, pressed)).toBe(matches);
  });
});

describe('parseHostFrame', () => {
  // A malformed entry in a shortcuts list is dropped while the rest of the frame survives, but a
  // list that is not an array rejects the whole frame. Port 0 is refused because port numbers
  // start at 1.
  it.each([
    [
      {
        type: 'shortcuts',
        shortcuts: [{ accelerator: 'Ctrl+,', item: 'preferences' }, { item: 1 }],
      },
      { type: 'shortcuts', shortcuts: [{ accelerator: 'Ctrl+,', item: 'preferences' }] },
    ],
    [{ type: 'shortcuts', shortcuts: 'Ctrl+,' }, undefined],
    [
      { type: 'errorBox', title: 'Path Too Long', content: 'text' },
      { type: 'errorBox', title: 'Path Too Long', content: 'text' },
    ],
    [{ type: 'errorBox', title: 'Path Too Long' }, undefined],
    [{ type: 'ended', reason: 'ignored' }, { type: 'ended' }],
    [{ type: 'open', channel: 'ui', port: 0 }, undefined],
    [
      { type: 'close', port: 3 },
      { type: 'close', port: 3 },
    ],
  ])('reads %j', (frame, parsed) => {
    expect(parseHostFrame(JSON.stringify(frame))).toEqual(parsed);
  });
});

describe('parsePageFrame', () => {
  it.each([
    [
      { type: 'send', name: 'app:quit' },
      { type: 'send', name: 'app:quit' },
    ],
    [
      { type: 'send', name: 'ui:error', data: { message: 'm' } },
      { type: 'send', name: 'ui:error', data: { message: 'm' } },
    ],
    [{ type: 'send', name: 7 }, undefined],
  ])('reads %j', (frame, parsed) => {
    expect(parsePageFrame(JSON.stringify(frame))).toEqual(parsed);
  });
});
