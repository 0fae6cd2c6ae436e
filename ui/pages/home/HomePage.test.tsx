/*
 * Drives HomePage with different launch histories and checks what a user would find: the
 * quick-launch cards, the contents of the Docs tab, the video tab, and the results of launching or
 * navigating. Most tests pass a history, wait for the recent cards to settle, then open the Docs
 * tab and compare link names in order. Service answers are swapped through the clients option and
 * content through the catalog option, so each test states the one condition it depends on.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ComponentKey } from '../../../common/suiteTools';
import type { LaunchData } from '../../../common/launch';
import { BUILT_IN_CONTENT_CATALOG } from '../../content/builtInCatalog';
import { renderScreen } from '../../learning/testing/renderScreen';
import { HomePage } from './HomePage';

/**
 * The cast lets a test put an id in the history that the tool table does not know. With no
 * arguments the history is empty, which is the first-time case.
 */
function history(...launchedComponents: string[]): LaunchData {
  return { version: '1.0.0', launchedComponents: launchedComponents as ComponentKey[] };
}

function quickLaunch(): HTMLElement {
  return screen.getByRole('region', { name: 'Quick launch applications' });
}

/**
 * Returns the card titles in document order. The query form gives an empty list when there are no
 * headings, so waitFor can retry on a plain comparison.
 */
function recentNames(): string[] {
  return within(quickLaunch())
    .queryAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent ?? '');
}

async function openDocs() {
  await userEvent.click(screen.getByRole('tab', { name: 'Docs & Tutorials' }));
  return screen.getByRole('tabpanel', { name: 'Docs & Tutorials' });
}

/**
 * Prefers the aria-label, which names the article and its site, and falls back to the text for a
 * link without one.
 */
function cardNames(panel: HTMLElement): string[] {
  return within(panel)
    .getAllByRole('link')
    .map((link) => link.getAttribute('aria-label') ?? link.textContent ?? '');
}

describe('HomePage', () => {
  it('welcomes a first-time user with the first-time card and the getting-started selection', async () => {
    renderScreen(<HomePage history={history()} />);
    expect(
      screen.getByRole('heading', { level: 1, name: 'Welcome to Tolvane Corvantis' }),
    ).toBeVisible();
    // An empty history leaves the first-time card as the sole quick-launch card, without the
    // explore-more card.
    expect(recentNames()).toEqual(['First time?']);
    const docs = await openDocs();
    const names = cardNames(docs);
    // This is the getting-started card. The same path also heads the default list, so its name
    // comes up again as the first of the remaining names.
    expect(names[0]).toBe(
      'Open GPU Frame Analysis Fundamentals on learn.tolvane-corvantis.example',
    );
    expect(within(docs).getByText(/Learn the basic features of each component/)).toBeVisible();
    // The defaults follow: four learning paths, four guides, then the Learn link.
    expect(names.slice(1)).toEqual([
      'Open GPU Frame Analysis Fundamentals on learn.tolvane-corvantis.example',
      'Open Profiling CPU and GPU Work Together on learn.tolvane-corvantis.example',
      'Open Debugging Rendering Faults Frame by Frame on learn.tolvane-corvantis.example',
      'Open Shader Compilation and Optimization on learn.tolvane-corvantis.example',
      'Open Tolvane Corvantis Suite User Guide on docs.tolvane-corvantis.example',
      'Open Installing the Suite on Windows and Linux on docs.tolvane-corvantis.example',
      'Open Finding GPU Bottlenecks on docs.tolvane-corvantis.example',
      'Open Writing Fast Shaders on docs.tolvane-corvantis.example',
      'Go to Learn page',
    ]);
  });

  it('shows one recent tool with the explore-more card, and three without it, most recent first', async () => {
    const { unmount } = renderScreen(<HomePage history={history('pulsara')} />);
    await waitFor(() => expect(recentNames()).toEqual(['Pulsara', 'Explore more...']));
    // The first screen must go before the second is drawn, or two quick-launch regions would match
    // the single-element lookup.
    unmount();
    // Four ids give three cards: the unknown one is dropped without leaving a gap, and the others
    // keep the order of the history.
    renderScreen(<HomePage history={history('shadrel', 'unknown-tool', 'glintry', 'lumivex')} />);
    await waitFor(() =>
      expect(recentNames()).toEqual(['Shadrel', 'Glintry for Tolvane GPUs', 'Lumivex']),
    );
    expect(within(quickLaunch()).getByRole('img', { name: 'Shadrel' })).toHaveAttribute('src');
  });

  it('shows a user guide that two listed tools share once, before their documents', async () => {
    renderScreen(<HomePage history={history('pulsara', 'pulsara_cli')} />);
    const docs = await openDocs();
    const names = cardNames(docs);
    // Both tools point to one user guide, so a count of two would mean it was listed once per
    // tool.
    expect(names.filter((name) => name.startsWith('Open Pulsara User Guide'))).toHaveLength(1);
    expect(names[0]).toBe('Open Pulsara User Guide on docs.tolvane-corvantis.example');
    // The getting-started card belongs to an empty list, so its description must be absent once
    // tools are listed.
    expect(within(docs).queryByText(/Learn the basic features/)).toBeNull();
    expect(names).toContain(
      'Open Automated Profiling from the Command Line on learn.tolvane-corvantis.example',
    );
  });

  it('replaces every recent card by the history-error card when one tool fails validation, keeping its documents', async () => {
    // Only glintry fails, yet the card for lumivex, which passes, must give way to the error card
    // as well.
    const validateComponent = vi.fn((key: ComponentKey) => Promise.resolve(key !== 'glintry'));
    renderScreen(<HomePage history={history('lumivex', 'glintry')} />, {
      clients: { launch: { validateComponent } },
    });
    await waitFor(() => expect(recentNames()).toEqual(['Unable to retrieve app launch history']));
    expect(validateComponent).toHaveBeenCalledWith('lumivex');
    expect(validateComponent).toHaveBeenCalledWith('glintry');
    // Failed validation affects the recent cards alone: the documents still follow the history,
    // including those of the tool that failed.
    const docs = await openDocs();
    expect(cardNames(docs)[0]).toBe('Open Lumivex User Guide on docs.tolvane-corvantis.example');
    expect(cardNames(docs)).toContain(
      'Open Glintry for Tolvane GPUs User Guide on docs.tolvane-corvantis.example',
    );
  });

  it('fetches the history itself when the route had none, and shows the error card when that fails too', async () => {
    // The null history makes the page ask the launch client, and the rejection then takes it down
    // the same path as a failed validation.
    const getLaunchHistory = vi.fn(() => Promise.reject(new Error('store unreadable')));
    renderScreen(<HomePage history={null} />, { clients: { launch: { getLaunchHistory } } });
    await waitFor(() => expect(recentNames()).toEqual(['Unable to retrieve app launch history']));
    expect(getLaunchHistory).toHaveBeenCalled();
  });

  it('falls back to the default lists for a tool the home section names no documents for', async () => {
    const catalog = (await import('../../learning/testing/renderScreen')).CATALOG_WITHOUT_VIDEOS;
    // Copies each level down to the changed entry, so the shared catalog stays as it was for other
    // tests. Shadrel keeps an entry, but its learning paths are empty and it names no guides.
    const withoutShadrelDocs = {
      ...catalog,
      home: {
        ...catalog.home,
        componentDocuments: { ...catalog.home.componentDocuments, shadrel: { learningPaths: [] } },
      },
    };
    renderScreen(<HomePage history={history('shadrel')} />, { catalog: withoutShadrelDocs });
    const docs = await openDocs();
    const names = cardNames(docs);
    // The tool's own user guide still comes first; the default learning paths and guides fill in
    // behind it.
    expect(names[0]).toBe('Open Shadrel User Guide on docs.tolvane-corvantis.example');
    expect(names[1]).toBe(
      'Open GPU Frame Analysis Fundamentals on learn.tolvane-corvantis.example',
    );
    expect(names).toContain(
      'Open Tolvane Corvantis Suite User Guide on docs.tolvane-corvantis.example',
    );
  });

  it.each([
    [true, ['Version 9.0', 'Version 9.0']],
    [false, []],
  ])(
    'with the suite outdated %s, shows the version warning on every recent card',
    async (outdated, shown) => {
      renderScreen(<HomePage history={history('pulsara', 'lumivex')} />, {
        clients: {
          updateInstaller: {
            getCurrentVersionStatus: () =>
              Promise.resolve({ currentVersionOutdated: outdated, currentVersion: '9.0' }),
          },
        },
      });
      // Waiting for the cards first matters in the false case, where an empty list of warnings
      // would also match before any card was drawn.
      await waitFor(() => expect(recentNames()).toEqual(['Pulsara', 'Lumivex']));
      await waitFor(() =>
        expect(
          within(quickLaunch())
            .queryAllByText(/^Version /)
            .map((node) => node.textContent),
        ).toEqual(shown),
      );
      // Runs twice when the suite is outdated and not at all otherwise. The title sits on the
      // text's element or on an ancestor, so closest finds it either way.
      for (const warning of within(quickLaunch()).queryAllByText(/^Version /)) {
        expect(warning.closest('[title]')).toHaveAttribute(
          'title',
          'You are using an older version of Tolvane Corvantis. A newer version has been installed.',
        );
      }
    },
  );

  it('keeps the home video gallery in place, only hidden, behind the Docs tab', async () => {
    // The built-in catalog is passed because the default one for tests has no videos, and the
    // gallery would have nothing to show.
    renderScreen(<HomePage history={history()} />, { catalog: BUILT_IN_CONTENT_CATALOG });
    const videos = screen.getByRole('tabpanel', { name: 'Videos' });
    const thumbnails = within(videos).getByRole('listbox', { name: 'Video thumbnails' });
    await openDocs();
    expect(videos).not.toBeVisible();
    expect(videos).toHaveAttribute('tabindex', '-1');
    // The node found before the switch must still be in the document: the panel is hidden, not
    // unmounted.
    expect(thumbnails.isConnected).toBe(true);
    await userEvent.click(screen.getByRole('tab', { name: 'Videos' }));
    // Compares identity, not content. A gallery mounted again would look the same but be a new
    // node, and would have lost its state.
    expect(within(videos).getByRole('listbox', { name: 'Video thumbnails' })).toBe(thumbnails);
  });

  it('launches a recent tool with its name and type from the tool table', async () => {
    const launchCLI = vi.fn(() => Promise.resolve({ success: true, message: '' }));
    const { toasts } = renderScreen(<HomePage history={history('pulsara_cli')} />, {
      clients: { launch: { launchCLI } },
    });
    // Checks for the name among the cards, because a history of one tool also shows the
    // explore-more card.
    await waitFor(() => expect(recentNames()).toContain('Pulsara CLI'));
    // A string name has to match in full, so a button whose name merely contains Launch is not
    // picked up.
    await userEvent.click(within(quickLaunch()).getByRole('button', { name: 'Launch' }));
    expect(launchCLI).toHaveBeenCalledWith('pulsara_cli');
    // The history gives just the id; the terminal wording of the toast shows that the tool was
    // started as a command-line one.
    expect(toasts.map((toast) => toast.title)).toEqual(['Starting a terminal session']);
  });

  it('goes to the Launch screen from the first-time card by Enter', async () => {
    renderScreen(<HomePage history={history()} />);
    // Focus is set directly, so the test covers the key press and the navigation, not the tab
    // order.
    screen.getByRole('button', { name: /Go to Launch/ }).focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('heading', { name: 'Launch screen' })).toBeVisible();
  });
});
