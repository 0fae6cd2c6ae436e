/*
 * Renders the launch screen in StrictMode within its service, toast, tool and version contexts,
 * over fake clients whose calls a test can override. The tests look inside a card found by its
 * title and follow it from its Launch button to the error card, with the focus, status line and
 * toasts that go with the change. Where timing matters, a test holds the back end's answer in a
 * promise and releases it inside `act`. Toasts are collected in an array instead of drawn, so
 * notices are compared as data and text queries see only the page.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ComponentKey } from '../../../common/suiteTools';
import { deferred } from '../../../common/testing/deferred';
import type { LaunchChannel } from '../../../common/channels';
import type { ToastInput } from '../../controls/toasts/toastRecord';
import { ToastContext } from '../../controls/toasts/ToastContext';
import { ServicesContext } from '../../services/ServicesContext';
import { ComponentProvider } from '../../services/suiteTools/ComponentContext';
import { CurrentVersionStatusProvider } from '../../services/versionStatus/CurrentVersionStatusContext';
import { CurrentVersionStatusStore } from '../../services/versionStatus/currentVersionStatusStore';
import { fakeServices, type FakeClients } from '../../testing/fakeServices';
import { LaunchPage } from './LaunchPage';

/**
 * The error card's whole text. The error toast of a refused launch carries only the second
 * sentence, under a title of its own.
 */
const ERROR_TEXT = 'Not available to launch. Please try reinstalling Corvantis.';

/**
 * Each call gets its own services, toast list and store, so tests share no state. Passing
 * `withComponents: false` leaves out the tool list's provider, which the last test needs.
 */
function renderLaunchPage(overrides: FakeClients = {}, { withComponents = true } = {}) {
  const services = fakeServices(overrides);
  const posted: ToastInput[] = [];
  const toasts = { addToast: (toast: ToastInput) => posted.push(toast), removeToast: () => {} };
  // Built on the same fake client the services hold, so overriding `updateInstaller` also changes
  // the version status the cards get.
  const store = new CurrentVersionStatusStore(services.clients.updateInstaller);
  const withTools = (children: ReactNode) =>
    withComponents ? <ComponentProvider>{children}</ComponentProvider> : children;
  render(
    <StrictMode>
      <ServicesContext.Provider value={services}>
        <ToastContext.Provider value={toasts}>
          {withTools(
            <CurrentVersionStatusProvider store={store}>
              <LaunchPage />
            </CurrentVersionStatusProvider>,
          )}
        </ToastContext.Provider>
      </ServicesContext.Provider>
    </StrictMode>,
  );
  return { posted };
}

/**
 * Looks the card up afresh on each call, so it also finds a card that has turned into the error
 * card. A string name must match in full: 'Pulsara' does not find 'Pulsara CLI'.
 */
function card(title: string): HTMLElement {
  return screen.getByRole('article', { name: title });
}

/**
 * Fakes the installed check per tool: a boolean is the back end's answer, while an Error rejects,
 * as when the question never got through. Tools left out count as installed.
 */
function validateWith(
  answers: Partial<Record<ComponentKey, boolean | Error>>,
): Partial<LaunchChannel> {
  return {
    validateComponent: vi.fn((key: ComponentKey) => {
      // `??` replaces only a missing answer, so `{ shadrel: false }` stays false for that tool and
      // gives true for the other four.
      const answer = answers[key] ?? true;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    }),
  };
}

describe('LaunchPage', () => {
  it('draws three picture cards, the command line heading, then two cards without pictures', async () => {
    renderLaunchPage();
    expect(
      screen.getByRole('heading', { level: 2, name: 'Launch Tolvane Corvantis applications' }),
    ).toBeVisible();
    expect(
      screen.getByText('Analyze, optimize, and debug your applications on Tolvane CPUs and GPUs.'),
    ).toBeVisible();
    const cards = screen.getAllByRole('article');
    expect(cards.map((element) => element.getAttribute('data-component'))).toEqual([
      'lumivex',
      'glintry',
      'pulsara',
      'shadrel',
      'pulsara_cli',
    ]);
    for (const name of ['Lumivex', 'Glintry for Tolvane GPUs', 'Pulsara']) {
      expect(within(card(name)).getByRole('img', { name })).toBeInTheDocument();
    }
    for (const name of ['Shadrel', 'Pulsara CLI']) {
      expect(within(card(name)).queryByRole('img')).toBeNull();
    }
    const heading = screen.getByRole('heading', { name: 'Command line tools' });
    // Each row is reached as the parent of one of its cards, so the cards must be direct children
    // of their row, and the heading must stand directly between the two rows.
    const [graphicalRow, commandLineRow] = [
      card('Pulsara').parentElement,
      card('Shadrel').parentElement,
    ];
    expect(graphicalRow?.children).toHaveLength(3);
    expect(commandLineRow?.children).toHaveLength(2);
    expect(heading.previousElementSibling).toBe(graphicalRow);
    expect(heading.nextElementSibling).toBe(commandLineRow);
    expect(within(card('Lumivex')).getByText('BEGINNER')).toBeVisible();
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Launch' })).toHaveLength(5));
    expect(screen.queryByText(/^Version /)).toBeNull();
  });

  it('checks each tool once and shows the error card for a missing one, without a toast', async () => {
    const launch = validateWith({ shadrel: false });
    const { posted } = renderLaunchPage({ launch });
    // The wait is needed because a card offers Launch until its check has answered.
    await waitFor(() => expect(within(card('Shadrel')).getByText(ERROR_TEXT)).toBeVisible());
    expect(within(card('Shadrel')).queryByRole('button', { name: 'Launch' })).toBeNull();
    expect(within(card('Pulsara CLI')).getByRole('button', { name: 'Launch' })).toBeEnabled();
    // Five cards, one call each. StrictMode runs mount effects twice in development, so a check
    // tied plainly to mounting would be counted ten times.
    expect(launch.validateComponent).toHaveBeenCalledTimes(5);
    expect(posted).toEqual([]);
  });

  it('moves focus from a Launch button to the error when the check answers late that the tool is missing', async () => {
    // Does nothing until the page asks about this tool; the promise below then puts its resolver
    // here. The other tools are answered at once, which leaves one check open.
    let answer: (installed: boolean) => void = () => {};
    const validateComponent = vi.fn((key: ComponentKey) =>
      key === 'shadrel'
        ? new Promise<boolean>((resolve) => (answer = resolve))
        : Promise.resolve(true),
    );
    renderLaunchPage({ launch: { validateComponent } });
    within(card('Shadrel')).getByRole('button', { name: 'Launch' }).focus();
    // `act` applies the updates that follow the answer, so the focus can be read straight after
    // it.
    await act(async () => answer(false));
    const message = within(card('Shadrel')).getByText(ERROR_TEXT);
    // Removing a focused button would drop the focus to the document body and lose a keyboard
    // user's place. The error's container takes it, not the text element inside.
    expect(message.closest('.tc-launcher-card__error')).toHaveFocus();
  });

  it('keeps a card launchable when its check fails in transport', async () => {
    const launch = validateWith({ glintry: new Error('Port closed') });
    renderLaunchPage({ launch });
    await waitFor(() => expect(launch.validateComponent).toHaveBeenCalledWith('glintry'));
    // The wait above proves only that the check was asked, so the rejection gets one more promise
    // turn before the card is read.
    await Promise.resolve();
    expect(
      within(card('Glintry for Tolvane GPUs')).getByRole('button', { name: 'Launch' }),
    ).toBeVisible();
    // A failed check says nothing about the tool, so only a definite false may bring up the error
    // card.
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
  });

  it('turns a card into the error card when its launch is refused', async () => {
    // The refusal is a resolved answer with `success: false`, not a rejected call.
    const launchGUIComponent = vi.fn(() => Promise.resolve({ success: false, message: '' }));
    const { posted } = renderLaunchPage({ launch: { launchGUIComponent } });
    await userEvent.click(within(card('Pulsara')).getByRole('button', { name: 'Launch' }));
    await waitFor(() => expect(within(card('Pulsara')).getByText(ERROR_TEXT)).toBeVisible());
    expect(launchGUIComponent).toHaveBeenCalledWith('pulsara');
    // Compared in posting order: the launching notice stays in the list, and the error follows it.
    expect(posted.map((toast) => [toast.variant, toast.title, toast.message])).toEqual([
      ['success', 'Launching Pulsara', 'This will open in a new window.'],
      ['error', 'Unable to launch Pulsara', 'Please try reinstalling Corvantis.'],
    ]);
    expect(within(card('Pulsara')).getByRole('img', { name: 'Pulsara' })).toBeInTheDocument();
    expect(within(card('Lumivex')).getByRole('button', { name: 'Launch' })).toBeVisible();
  });

  it('moves keyboard focus to the error card when a launch pressed from the keyboard fails', async () => {
    const user = userEvent.setup();
    // Shadrel is launched through `launchCLI`, so that is the call made to fail.
    renderLaunchPage({
      launch: { launchCLI: () => Promise.resolve({ success: false, message: 'No terminal' }) },
    });
    const button = within(card('Shadrel')).getByRole('button', { name: 'Launch' });
    button.focus();
    await user.keyboard('{Enter}');
    const message = await within(card('Shadrel')).findByText(ERROR_TEXT);
    expect(message.closest('.tc-launcher-card__error')).toHaveFocus();
  });

  it('launches once for a held Enter and ignores presses until the launch is answered', async () => {
    const user = userEvent.setup();
    // Each launch replaces this resolver, so it answers the latest one. The second launch below is
    // left open.
    let answer: (outcome: { success: boolean; message: string }) => void = () => {};
    const launchGUIComponent = vi.fn(
      () => new Promise<{ success: boolean; message: string }>((resolve) => (answer = resolve)),
    );
    const { posted } = renderLaunchPage({ launch: { launchGUIComponent } });
    const button = within(card('Lumivex')).getByRole('button', { name: 'Launch' });
    button.focus();
    // Eight key downs without a key up: the first press and seven repeats.
    await user.keyboard('{Enter>8}');
    await user.keyboard('{/Enter}');
    await user.click(button);
    // The repeats, the release and the click all came while the first launch was open, so they add
    // no call. Once it is answered, the same button launches again.
    expect(launchGUIComponent).toHaveBeenCalledTimes(1);
    await act(async () => answer({ success: true, message: '' }));
    await user.click(button);
    expect(launchGUIComponent).toHaveBeenCalledTimes(2);
    expect(posted.filter((toast) => toast.title === 'Launching Lumivex')).toHaveLength(2);
  });

  it.each([
    ['Pulsara', 'launchGUIComponent', true, ['Launching Pulsara…', 'Pulsara started.']],
    [
      'Pulsara CLI',
      'launchCLI',
      true,
      ['Starting a terminal session…', 'The terminal session started.'],
    ],
    ['Pulsara', 'launchGUIComponent', false, ['Launching Pulsara…', 'Unable to launch Pulsara.']],
  ] as const)(
    'tells the launch of %s by %s (succeeding: %s) in the card, in a status line read out as it changes',
    async (title, operation, success, [pending, outcome]) => {
      const answer = deferred<{ success: boolean; message: string }>();
      // The computed key overrides just the operation this row names, and the open promise holds
      // the card in its pending state long enough to read it.
      const { posted } = renderLaunchPage({ launch: { [operation]: () => answer.promise } });
      const status = within(card(title)).getByRole('status');
      // The region is there, empty, before anything happens: screen readers announce changes
      // within an existing live region, and may miss one inserted together with its text.
      expect(status).toHaveTextContent(/^$/);
      await userEvent.click(within(card(title)).getByRole('button', { name: 'Launch' }));
      expect(status).toHaveTextContent(pending);
      await act(async () => answer.resolve({ success, message: success ? '' : 'Refused' }));
      // The same region, also where the card turned into the error card, so the change is read.
      expect(within(card(title)).getByRole('status')).toBe(status);
      expect(status).toHaveTextContent(outcome);
      // The error text must be absent exactly when the launch succeeded: after a refusal the query
      // finds it, the comparison gives false, and `success` is false too.
      expect(within(card(title)).queryByText(ERROR_TEXT) === null).toBe(success);
      // Beside it the one notice of a successful launch, or the error notice after it.
      expect(posted).toHaveLength(success ? 1 : 2);
    },
  );

  it('warns on every card while the running suite is older than the installed one', async () => {
    renderLaunchPage({
      updateInstaller: {
        getCurrentVersionStatus: () =>
          Promise.resolve({ currentVersionOutdated: true, currentVersion: '9.0' }),
      },
    });
    await waitFor(() => expect(screen.getAllByText('Version 9.0')).toHaveLength(5));
    // The tooltip and the icon belong to the element around the version text, hence the step up to
    // the parent.
    const warning = within(card('Shadrel')).getByText('Version 9.0').parentElement;
    expect(warning).toHaveAttribute(
      'title',
      'You are using an older version of Tolvane Corvantis. A newer version has been installed.',
    );
    expect(warning?.querySelector('svg')).toHaveAttribute('data-icon', 'warning');
  });

  // Only a definite `found: false` brings up the note. A folder that was found and a call that
  // failed both leave the page without it.
  it.each<[string, Partial<LaunchChannel>, boolean]>([
    [
      'says so, where it looked and how to point the hub at it, without a suite',
      { getSuiteFolder: () => Promise.resolve({ installDir: '/usr/lib/hub/dist', found: false }) },
      true,
    ],
    [
      'says nothing of the folder with a suite',
      { getSuiteFolder: () => Promise.resolve({ installDir: '/opt/tc', found: true }) },
      false,
    ],
    [
      'says nothing of the folder when the back end cannot tell',
      { getSuiteFolder: () => Promise.reject(new Error('Method not found')) },
      false,
    ],
  ])('%s', async (_case, launch, warns) => {
    renderLaunchPage({ launch });
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Launch' })).toHaveLength(5));
    // The Launch buttons do not depend on the folder's answer, so waiting for them is not enough.
    // This empty `act` lets pending updates land before the note's absence is judged.
    await act(async () => undefined);
    const note = screen.queryByRole('note');
    if (!warns) return expect(note).toBeNull();
    // The folder named here is the `installDir` of the answer, so the reader learns where the
    // search took place.
    expect(note).toHaveTextContent(
      'No Tolvane Corvantis suite was found in /usr/lib/hub/dist. Set HUB_INSTALL_DIR to the folder the suite is installed in, and start the hub again.',
    );
    // Above the cards, where the screen is read first.
    expect(note?.compareDocumentPosition(card('Lumivex'))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('refuses to draw without the suite tool list', () => {
    // React also logs an error thrown while rendering, so the console is silenced for this
    // expected one and restored at the end.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No error boundary surrounds the page, so the error thrown while drawing comes out of
    // `render` itself.
    expect(() => renderLaunchPage({}, { withComponents: false })).toThrow(
      'ComponentContext is null',
    );
    vi.mocked(console.error).mockRestore();
  });
});
