import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import {
  THEME_STORAGE_KEY,
  readThemePreference,
  resolveTheme,
  writeThemePreference,
  type ThemePreference,
} from './themePreference';
import { getUiStorage, type KeyValueStorage } from '../../storage/uiStorage';
import type { ResolvedTheme } from '../../styles/themes';
import { followSystemColorScheme, systemPrefersDark } from './systemColorScheme';

export interface ThemeContextValue {
  theme: ResolvedTheme;
  setThemePreference(preference: ThemePreference): void;
}

export const ThemeContext = createContext<ThemeContextValue>({
  theme: 'light',
  setThemePreference() {
    throw new Error('ThemeContext not mounted');
  },
});

/** The resolved theme and the setter of the preference ("light" outside the root). */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}

export interface ThemeProviderProps {
  children: ReactNode;
  /** The window whose storage, colour-scheme setting and document the theme uses. */
  view?: Window;
}

function storageOf(view: Window): KeyValueStorage {
  return getUiStorage(view);
}

/** Holds the colour theme: stored under `theme`, "system" follows the OS, applied as data-theme. */
export function ThemeProvider({ children, view = window }: ThemeProviderProps) {
  const [theme, setTheme] = useState<ResolvedTheme>(() =>
    resolveTheme(readThemePreference(storageOf(view)), systemPrefersDark(view)),
  );

  const setThemePreference = useCallback(
    (preference: ThemePreference) => {
      writeThemePreference(storageOf(view), preference);
      setTheme(resolveTheme(preference, systemPrefersDark(view)));
    },
    [view],
  );

  useEffect(() => {
    // Set again once drawn, so that after the first start the storage always holds a choice.
    // The resolved theme already stems from this same preference; only the write is left.
    writeThemePreference(storageOf(view), readThemePreference(storageOf(view)));
    // Another window of the hub chose a colour mode: this one follows it.
    const onStorage = (event: StorageEvent) => {
      if (event.key !== THEME_STORAGE_KEY && event.key !== null) return;
      setTheme(resolveTheme(readThemePreference(storageOf(view)), systemPrefersDark(view)));
    };
    view.addEventListener('storage', onStorage);
    const stopFollowing = followSystemColorScheme(view, (prefersDark) => {
      if (readThemePreference(storageOf(view)) === 'system')
        setTheme(prefersDark ? 'dark' : 'light');
    });
    return () => {
      view.removeEventListener('storage', onStorage);
      stopFollowing();
    };
  }, [view]);

  useLayoutEffect(() => {
    view.document.documentElement.setAttribute('data-theme', theme);
  }, [view, theme]);

  const value = useMemo(() => ({ theme, setThemePreference }), [theme, setThemePreference]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
