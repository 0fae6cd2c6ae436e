/*
 * Draws the tab panel where the user picks a colour mode from radio buttons, each beside a preview
 * picture. The panel keeps no choice of its own: the checked button comes from `chosen` and a
 * click goes out through `onChoose`, so the mark moves only when the owner passes a new value.
 * What it does track is the operating system's colour scheme, which decides the picture drawn for
 * System.
 */
import { useEffect, useState } from 'react';
import { DarkThemePreview, LightThemePreview } from '../art/themePreviews';
import type { ThemePreference } from '../services/theme/themePreference';
import { followSystemColorScheme, systemPrefersDark } from '../services/theme/systemColorScheme';

export interface AppearancePanelProps {
  chosen: ThemePreference;
  onChoose(mode: ThemePreference): void;
  panelId: string;
  tabId: string;
}

/** Whether the operating system prefers a dark colour scheme, following its changes. */
function useSystemPrefersDark(): boolean {
  const [dark, setDark] = useState(() => systemPrefersDark(window));
  // What `followSystemColorScheme` returns becomes the effect's cleanup, and the empty list keeps
  // it to one subscription per mount.
  useEffect(() => followSystemColorScheme(window, setDark), []);
  return dark;
}

interface ModeOption {
  mode: ThemePreference;
  label: string;
}

const OPTIONS: readonly ModeOption[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

/** The colour mode: System, Light and Dark, each with its preview picture. */
export function AppearancePanel({ chosen, onChoose, panelId, tabId }: AppearancePanelProps) {
  const systemDark = useSystemPrefersDark();
  function preview(mode: ThemePreference) {
    // With a dark operating system, 'system' and 'dark' both give true and share the dark picture;
    // 'light' stays false whatever the system prefers.
    const dark = mode === 'dark' || (mode === 'system' && systemDark);
    // The mode is tested before `dark`, so the System picture keeps its own name whichever of the
    // two drawings it uses.
    const title = mode === 'system' ? 'System Theme' : dark ? 'Dark Theme' : 'Light Theme';
    return dark ? <DarkThemePreview title={title} /> : <LightThemePreview title={title} />;
  }
  return (
    <section id={panelId} role="tabpanel" aria-labelledby={tabId} className="tc-preferences__panel">
      <h3 className="tc-preferences__panel-title">Appearance</h3>
      <div className="tc-preferences__row" role="radiogroup" aria-labelledby={`${panelId}-mode`}>
        <h4 id={`${panelId}-mode`} className="tc-preferences__row-heading">
          Colour mode
        </h4>
        <div className="tc-theme-options">
          {OPTIONS.map(({ mode, label }) => (
            <label key={mode} className="tc-theme-option" data-mode={mode}>
              <span className="tc-theme-option__preview">{preview(mode)}</span>
              <span className="tc-theme-option__choice">
                <input
                  type="radio"
                  name={`${panelId}-colour-mode`}
                  className="tc-theme-option__mark"
                  aria-label={label}
                  checked={chosen === mode}
                  onChange={() => onChoose(mode)}
                />
                <span>{label}</span>
              </span>
            </label>
          ))}
        </div>
        <p className="tc-preferences__description">
          Choose if Tolvane Corvantis’s appearance should be light, dark, or match your system
          settings.
        </p>
      </div>
    </section>
  );
}
