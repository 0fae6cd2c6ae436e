import {
  decodeUiSettings,
  UI_SETTINGS_ARGUMENT_PREFIX,
  type UiSettings,
} from '../common/uiSettings';

/** The page's settings from the arguments the main process gave the page's process. */
export function uiSettingsFromArguments(argv: readonly string[]): UiSettings {
  const argument = argv.find((each) => each.startsWith(UI_SETTINGS_ARGUMENT_PREFIX));
  return decodeUiSettings(argument?.slice(UI_SETTINGS_ARGUMENT_PREFIX.length) ?? '');
}
