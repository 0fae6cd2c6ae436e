import { useId, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { Button } from '../controls/button/Button';
import { ModalDialog } from '../controls/modal/ModalDialog';
import { useTheme } from '../shell/theme/ThemeContext';
import { readThemePreference, type ThemePreference } from '../shell/theme/themePreference';
import { getUiStorage } from '../storage/uiStorage';
import { AdvancedPanel } from './AdvancedPanel';
import { AppearancePanel } from './AppearancePanel';
import type { PanelClock } from './analyticsPanelModel';
import './preferencesDialog.css';

export interface PreferencesDialogProps {
  open: boolean;
  onClose: () => void;
  /** The readiness watch's timers; the window's by default. */
  clock?: PanelClock;
}

type PreferencesTab = 'appearance' | 'advanced';

const TABS: ReadonlyArray<{ id: PreferencesTab; label: string; icon: string }> = [
  { id: 'appearance', label: 'Appearance', icon: 'palette' },
  { id: 'advanced', label: 'Advanced options', icon: 'gear' },
];

/**
 * The preferences dialog. It stays mounted in the shell and draws only while open, so the
 * selected tab and the chosen colour mode outlive closing it; only its close control closes it.
 */
export function PreferencesDialog({ open, onClose, clock }: PreferencesDialogProps) {
  const { setThemePreference } = useTheme();
  const [tab, setTab] = useState<PreferencesTab>('appearance');
  const [mode, setMode] = useState<ThemePreference>(() => readThemePreference(getUiStorage()));
  const titleId = useId();
  const ids = useId();
  const tabButtons = useRef(new Map<PreferencesTab, HTMLButtonElement>());

  function choose(next: ThemePreference) {
    setThemePreference(next);
    setMode(next);
  }

  // The tab list follows the usual keyboard model: arrows move and select, Home and End jump.
  function moveBetweenTabs(event: KeyboardEvent<HTMLDivElement>) {
    const index = TABS.findIndex((entry) => entry.id === tab);
    const last = TABS.length - 1;
    const target = {
      ArrowDown: index === last ? 0 : index + 1,
      ArrowUp: index === 0 ? last : index - 1,
      Home: 0,
      End: last,
    }[event.key];
    const next = target === undefined ? undefined : TABS[target];
    if (!next) return;
    event.preventDefault();
    setTab(next.id);
    tabButtons.current.get(next.id)?.focus();
  }

  if (!open) return null;
  const tabId = (id: PreferencesTab) => `${ids}-tab-${id}`;
  const panelId = (id: PreferencesTab) => `${ids}-panel-${id}`;
  return (
    <ModalDialog labelledBy={titleId} className="tc-preferences">
      <header className="tc-preferences__header">
        <h2 id={titleId} className="tc-preferences__title">
          Preferences
        </h2>
        <Button
          variant="tertiary"
          size="md"
          icon="times"
          aria-label="Close preferences"
          onClick={onClose}
        />
      </header>
      <div className="tc-preferences__body">
        <div
          role="tablist"
          aria-orientation="vertical"
          aria-label="Preferences sections"
          className="tc-preferences__tabs"
          onKeyDown={moveBetweenTabs}
        >
          {TABS.map((entry) => (
            <Button
              key={entry.id}
              ref={(button) => {
                if (button) tabButtons.current.set(entry.id, button);
                else tabButtons.current.delete(entry.id);
              }}
              id={tabId(entry.id)}
              role="tab"
              aria-selected={tab === entry.id}
              aria-controls={panelId(entry.id)}
              tabIndex={tab === entry.id ? 0 : -1}
              variant={tab === entry.id ? 'primary' : 'tertiary'}
              size="md"
              icon={entry.icon}
              onClick={() => setTab(entry.id)}
            >
              {entry.label}
            </Button>
          ))}
        </div>
        {tab === 'appearance' ? (
          <AppearancePanel
            chosen={mode}
            onChoose={choose}
            panelId={panelId('appearance')}
            tabId={tabId('appearance')}
          />
        ) : (
          <AdvancedPanel panelId={panelId('advanced')} tabId={tabId('advanced')} clock={clock} />
        )}
      </div>
    </ModalDialog>
  );
}
