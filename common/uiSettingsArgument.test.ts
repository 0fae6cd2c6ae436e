/*
 * Checks that page settings survive the trip through a command-line argument, and that a missing,
 * unreadable or unusable argument yields the defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_UI_SETTINGS, UI_SETTINGS_ARGUMENT_PREFIX, encodeUiSettings } from './uiSettings';
import { uiSettingsFromArguments } from './uiSettingsArgument';

/**
 * The cast lets partial and invalid records through the real encoder, so the fallbacks on the
 * reading side can be tested.
 */
const encoded = (value: unknown) =>
  `${UI_SETTINGS_ARGUMENT_PREFIX}${encodeUiSettings(value as typeof DEFAULT_UI_SETTINGS)}`;

describe('uiSettingsFromArguments', () => {
  // In the first row the host loses its path, /x, because only the origin is kept.
  it.each([
    [
      [encoded({ videoEmbedHost: 'http://127.0.0.1:9/x', videoPlayer: 'local' })],
      { ...DEFAULT_UI_SETTINGS, videoEmbedHost: 'http://127.0.0.1:9', videoPlayer: 'local' },
    ],
    [[], DEFAULT_UI_SETTINGS],
    [[`${UI_SETTINGS_ARGUMENT_PREFIX}{"videoPlayer":"local"}`], DEFAULT_UI_SETTINGS],
    [[`${UI_SETTINGS_ARGUMENT_PREFIX}e2Jyb2tlbg`], DEFAULT_UI_SETTINGS],
    [[`${UI_SETTINGS_ARGUMENT_PREFIX}A`], DEFAULT_UI_SETTINGS],
    [
      [encoded({ videoEmbedHost: 'javascript:alert(1)', videoPlayer: 'other' })],
      DEFAULT_UI_SETTINGS,
    ],
  ])('reads %j', (argv, expected) => {
    expect(uiSettingsFromArguments(['electron', '--type=renderer', ...argv])).toEqual(expected);
  });

  it('carries every character of the settings in an argument no quoting can change', () => {
    const settings = {
      ...DEFAULT_UI_SETTINGS,
      learningPathsSite: 'https://learn.example/a path/"quoted"\\back%20ü?x=1&y=2',
    };
    const argument = encoded(settings);
    expect(argument.slice(UI_SETTINGS_ARGUMENT_PREFIX.length)).toMatch(/^[A-Za-z0-9_-]+$/);
    // The reader returns the address in normal form, with the space as %20, so the raw text would
    // not match.
    expect(uiSettingsFromArguments([argument]).learningPathsSite).toBe(
      new URL(settings.learningPathsSite).href,
    );
  });
});
