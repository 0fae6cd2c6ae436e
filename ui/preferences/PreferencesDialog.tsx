/*
 * Shows a modal with a tab bar and the panel of the selected tab, and holds the selected tab and
 * the chosen colour mode in its own state. A mode picked in the appearance panel comes back
 * through `choose`, which hands it to the theme context and then records it for the radio buttons.
 * Tabs and panels take their element ids from one base, so that each can refer to the other.
 */
import { useId, useState } from 'react';
import { Button } from '../controls/button/Button';
import { ModalDialog } from '../controls/modal/ModalDialog';
import { TabBar } from '../controls/tabs/TabBar';
import { tabElementId, tabPanelId, type TabItem } from '../controls/tabs/tabBarModel';
import { useTheme } from '../services/theme/ThemeContext';
import { readThemePreference, type ThemePreference } from '../services/theme/themePreference';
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

const ID_BASE = 'preferences';
const TABS: ReadonlyArray<TabItem & { id: PreferencesTab }> = [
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
  // Storage is read once, when the dialog mounts. After that only `choose` changes this value, so
  // a preference written elsewhere does not show here.
  const [mode, setMode] = useState<ThemePreference>(() => readThemePreference(getUiStorage()));
  const titleId = useId();

  // Both calls are needed: the context gets the new preference, while the local state is what
  // moves the checked radio button.
  function choose(next: ThemePreference) {
    setThemePreference(next);
    setMode(next);
  }

  // The tab bar reports a plain string; looking it up in TABS narrows it to a known tab, and an
  // unknown id leaves the selection as it was.
  function select(id: string) {
    const next = TABS.find((entry) => entry.id === id);
    if (next) setTab(next.id);
  }

  // This must stay below the hooks, since React needs the same hooks on every render. Returning
  // null unmounts the panels, so their own state starts afresh at the next opening.
  if (!open) return null;
  const tabId = (id: PreferencesTab) => tabElementId(ID_BASE, id);
  const panelId = (id: PreferencesTab) => tabPanelId(ID_BASE, id);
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
        <TabBar
          tabs={TABS}
          activeId={tab}
          onChange={select}
          idBase={ID_BASE}
          label="Preferences sections"
          orientation="vertical"
          look="buttons"
          panelsInPage="selected"
          className="tc-preferences__tabs"
        />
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
