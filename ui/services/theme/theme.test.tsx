/*
 * Draws the real provider around a small probe and drives it through its three inputs: the stored
 * preference, the faked system scheme and storage events. After each step the tests compare the
 * theme the probe shows with the attribute on the document root. The fake must be installed before
 * drawing, because the provider resolves its first theme and subscribes to the system scheme then.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeColorScheme, type FakeColorScheme } from './testing/fakeColorScheme';
import { ThemeProvider, useTheme } from './ThemeContext';

let scheme: FakeColorScheme | undefined;

function systemIs(dark: boolean) {
  scheme = installFakeColorScheme(window, dark);
  return scheme;
}

// The document root outlives each test and the provider does not take its attribute away, so it is
// removed here along with the fake scheme.
afterEach(() => {
  scheme?.restore();
  scheme = undefined;
  document.documentElement.removeAttribute('data-theme');
});

function ThemeProbe() {
  const { theme, setThemePreference } = useTheme();
  return (
    <>
      <output>{theme}</output>
      <button type="button" onClick={() => setThemePreference('dark')}>
        Dark
      </button>
      <button type="button" onClick={() => setThemePreference('system')}>
        System
      </button>
    </>
  );
}

function drawRoot() {
  render(
    <ThemeProvider>
      <ThemeProbe />
    </ThemeProvider>,
  );
}

/**
 * The output element has the implicit role "status", by which its text is found. Both values are
 * read because the text comes from the context and the attribute from a separate layout effect.
 */
function applied() {
  return {
    shown: screen.getByRole('status').textContent,
    attribute: document.documentElement.dataset.theme,
  };
}

describe('theme', () => {
  it('stores "system" on first start and follows the operating system while it runs', () => {
    const system = systemIs(true);
    drawRoot();
    expect(localStorage.getItem('theme')).toBe('system');
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
    act(() => system.setDark(false));
    expect(applied()).toEqual({ shown: 'light', attribute: 'light' });
    act(() => system.setDark(true));
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
  });

  // The first two rows set the system against the stored choice, so the result can only come from
  // storage. The empty text and "sepia" are no preferences and count as "system": a dark system
  // then gives "dark", a light one "light".
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['', true, 'dark'],
    ['sepia', false, 'light'],
  ])('with %j stored and a dark system %s, resolves to %s', (stored, dark, resolved) => {
    localStorage.setItem('theme', stored);
    systemIs(dark);
    drawRoot();
    expect(applied()).toEqual({ shown: resolved, attribute: resolved });
  });

  it('ignores a system switch while "dark" is stored', () => {
    localStorage.setItem('theme', 'dark');
    const system = systemIs(true);
    drawRoot();
    // The provider still hears this change, but finds "dark" in storage rather than "system" and
    // leaves the theme alone.
    act(() => system.setDark(false));
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
    expect(localStorage.getItem('theme')).toBe('dark');
  });

  it('applies and stores a new preference at once', async () => {
    const user = userEvent.setup();
    const system = systemIs(false);
    drawRoot();
    await user.click(screen.getByRole('button', { name: 'Dark' }));
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
    await user.click(screen.getByRole('button', { name: 'System' }));
    expect(applied()).toEqual({ shown: 'light', attribute: 'light' });
    // The system listener reads the stored preference at each change, so choosing "system" again
    // is enough to make it follow, without a new subscription.
    act(() => system.setDark(true));
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
  });

  it('follows a colour mode another window stored', () => {
    systemIs(false);
    drawRoot();
    // Browsers send storage events to other windows, not to the one that wrote, so the test writes
    // the value and dispatches the event itself.
    act(() => {
      localStorage.setItem('theme', 'dark');
      window.dispatchEvent(new StorageEvent('storage', { key: 'theme', newValue: 'dark' }));
    });
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
    // Storage already holds "light" here, so a theme that stays "dark" shows that an event for
    // another key does not cause a new read.
    act(() => {
      localStorage.setItem('theme', 'light');
      window.dispatchEvent(new StorageEvent('storage', { key: 'other', newValue: 'x' }));
    });
    expect(applied()).toEqual({ shown: 'dark', attribute: 'dark' });
  });

  it('reads "light" outside the root, where setting the preference is refused', () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current.theme).toBe('light');
    expect(() => result.current.setThemePreference('dark')).toThrow('ThemeContext not mounted');
  });

  // No fake is installed here. Without matchMedia the system counts as not preferring dark, so the
  // "system" preference resolves to "light".
  it('works where the browser offers no colour-scheme query', () => {
    drawRoot();
    expect(applied()).toEqual({ shown: 'light', attribute: 'light' });
  });
});
