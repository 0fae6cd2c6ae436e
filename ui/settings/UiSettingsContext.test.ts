/*
 * Runs readPageUiSettings against the places a page can receive its settings from and compares the
 * whole result. Each case fills the shared window first and reads it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_UI_SETTINGS,
  UI_SETTINGS_ELEMENT_ID,
  UI_SETTINGS_GLOBAL,
} from '../../common/uiSettings';
import { readPageUiSettings } from './UiSettingsContext';

/**
 * Starts from the defaults so that the object is complete, since toEqual compares all fields of
 * what is read back.
 */
const HANDED = {
  ...DEFAULT_UI_SETTINGS,
  videoPlayer: 'local',
  videoEmbedHost: 'http://127.0.0.1:4100',
};

// The cases share one window, and a data block takes precedence over the global, so a block left
// behind would hide the next case's global.
afterEach(() => {
  document.getElementById(UI_SETTINGS_ELEMENT_ID)?.remove();
  delete (window as unknown as Record<string, unknown>)[UI_SETTINGS_GLOBAL];
});

function addBlock(text: string): void {
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = UI_SETTINGS_ELEMENT_ID;
  block.textContent = text;
  document.head.append(block);
}

describe('readPageUiSettings', () => {
  it.each([
    ['the browser host’s data block', () => addBlock(JSON.stringify(HANDED)), HANDED],
    [
      'the Electron preload’s global',
      () => ((window as unknown as Record<string, unknown>)[UI_SETTINGS_GLOBAL] = HANDED),
      HANDED,
    ],
    ['a damaged data block: the defaults', () => addBlock('{not json'), DEFAULT_UI_SETTINGS],
    ['nothing handed over: the defaults', () => undefined, DEFAULT_UI_SETTINGS],
  ])('reads %s', (_name, handOver, expected) => {
    handOver();
    expect(readPageUiSettings(window)).toEqual(expected);
  });
});
