import {
  decodeUiSettings,
  encodeUiSettings,
  UI_SETTINGS_ARGUMENT_PREFIX,
  type UiSettings,
} from './uiSettings';

/** The preload's argument that carries the page's settings, safe to quote on any platform. */
export function uiSettingsArgument(settings: UiSettings): string {
  return `${UI_SETTINGS_ARGUMENT_PREFIX}${encodeUiSettings(settings)}`;
}

/** The page's settings from the arguments the main process gave the page's process. */
export function uiSettingsFromArguments(argv: readonly string[]): UiSettings {
  const argument = argv.find((each) => each.startsWith(UI_SETTINGS_ARGUMENT_PREFIX));
  return decodeUiSettings(argument?.slice(UI_SETTINGS_ARGUMENT_PREFIX.length) ?? '');
}
