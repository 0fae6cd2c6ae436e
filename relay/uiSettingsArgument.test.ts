/*
 * Checks that settings passed on a process's command line come back decoded, and that a missing,
 * malformed or unacceptable argument yields the defaults instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UI_SETTINGS, UI_SETTINGS_ARGUMENT_PREFIX } from '../common/uiSettings';
import { uiSettingsFromArguments } from './uiSettingsArgument';

describe('uiSettingsFromArguments', () => {
  it.each([
    [
      [
        `${UI_SETTINGS_ARGUMENT_PREFIX}{"videoEmbedHost":"http://127.0.0.1:9/x","videoPlayer":"local"}`,
      ],
      { ...DEFAULT_UI_SETTINGS, videoEmbedHost: 'http://127.0.0.1:9', videoPlayer: 'local' },
    ],
    [[], DEFAULT_UI_SETTINGS],
    [[`${UI_SETTINGS_ARGUMENT_PREFIX}{broken`], DEFAULT_UI_SETTINGS],
    [
      [
        `${UI_SETTINGS_ARGUMENT_PREFIX}{"videoEmbedHost":"javascript:alert(1)","videoPlayer":"other"}`,
      ],
      DEFAULT_UI_SETTINGS,
    ],
  ])('reads %j', (argv, expected) => {
    // The two leading arguments lack the prefix, so the search must pass over them.
    expect(uiSettingsFromArguments(['electron', '--type=renderer', ...argv])).toEqual(expected);
  });
});
