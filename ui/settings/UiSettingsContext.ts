import { createContext, useContext } from 'react';
import {
  DEFAULT_UI_SETTINGS,
  readUiSettings,
  UI_SETTINGS_ELEMENT_ID,
  UI_SETTINGS_GLOBAL,
  type UiSettings,
} from '../../common/uiSettings';

export type { UiSettings };

/** The settings the back end handed to the page; the real hosts where nothing was handed over. */
export const UiSettingsContext = createContext<UiSettings>(DEFAULT_UI_SETTINGS);

export function useUiSettings(): UiSettings {
  return useContext(UiSettingsContext);
}

/**
 * The settings the shell handed to the page: the browser host's data block in the start page,
 * else what the Electron preload put on the page's window.
 */
export function readPageUiSettings(view: Window): UiSettings {
  const block = view.document.getElementById(UI_SETTINGS_ELEMENT_ID);
  if (block) {
    try {
      return readUiSettings(JSON.parse(block.textContent ?? ''));
    } catch {
      return readUiSettings(undefined);
    }
  }
  return readUiSettings((view as unknown as Record<string, unknown>)[UI_SETTINGS_GLOBAL]);
}
