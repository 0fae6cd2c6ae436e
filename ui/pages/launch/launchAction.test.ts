/*
 * Checks launchComponent without any UI, through a fake launch client and a toast recorder. Each
 * test picks the answer the client gives, runs one launch, then compares the returned outcome and
 * the full list of toasts in order. Together the cases cover success, refusal, a reply that is no
 * outcome, thrown errors and a missing toast service; in every one of them the promise resolves.
 */
import { describe, expect, it, vi } from 'vitest';
import { RpcError } from '../../../common/rpc/rpcError';
import type { LaunchOutcome } from '../../../common/launch';
import type { ToastInput } from '../../controls/toasts/toastRecord';
import { launchComponent, type LaunchClient, type LaunchRequest } from './launchAction';

const PULSARA: LaunchRequest = {
  componentKey: 'pulsara',
  componentName: 'Pulsara',
  componentType: 'gui',
};
const PULSARA_CLI: LaunchRequest = {
  componentKey: 'pulsara_cli',
  componentName: 'Pulsara CLI',
  componentType: 'cli',
};

/**
 * Toasts land in posted in the order they are added, so comparing the whole array checks their
 * order and that there are no extra ones.
 */
function recorder() {
  const posted: ToastInput[] = [];
  return {
    posted,
    service: { addToast: (toast: ToastInput) => posted.push(toast), removeToast: () => {} },
  };
}

/**
 * Both operations give the same answer, so the outcome alone cannot show which one ran; tests look
 * at the mocks for that.
 */
function client(answer: () => Promise<LaunchOutcome>): LaunchClient & {
  launchGUIComponent: ReturnType<typeof vi.fn>;
  launchCLI: ReturnType<typeof vi.fn>;
} {
  return { launchGUIComponent: vi.fn(answer), launchCLI: vi.fn(answer) };
}

/**
 * The title is left out because it depends on the tool type; each test adds its own.
 */
const STARTED = { variant: 'success', message: 'This will open in a new window.' } as const;

describe('launchComponent', () => {
  // A graphical tool is named in its notice, while a command line tool gets a general one about
  // the terminal.
  it.each([
    [PULSARA, 'launchGUIComponent', 'Launching Pulsara'],
    [PULSARA_CLI, 'launchCLI', 'Starting a terminal session'],
  ] as const)('launches %o with %s and posts one toast, %j', async (request, operation, title) => {
    const { posted, service } = recorder();
    const launch = client(() => Promise.resolve({ success: true, message: 'ok' }));
    const outcome = await launchComponent(request, launch, service);
    expect(outcome).toEqual({ success: true, message: 'ok' });
    expect(launch[operation]).toHaveBeenCalledWith(request.componentKey);
    expect(posted).toEqual([{ ...STARTED, title }]);
  });

  it('posts the notice before the launch starts', async () => {
    const { posted, service } = recorder();
    // Starts at -1 so that a launch that never happens is not mistaken for one made before any
    // toast; 1 means exactly the notice was there.
    let postedBeforeCall = -1;
    const launch = client(() => {
      postedBeforeCall = posted.length;
      return Promise.resolve({ success: true, message: '' });
    });
    await launchComponent(PULSARA, launch, service);
    expect(postedBeforeCall).toBe(1);
  });

  // Each row holds a case name, the client's answer, the expected outcome and the error toast's
  // message. The last two differ for a refusal with an empty message: the outcome is passed back
  // untouched with '', while the toast shows the hint. When the launch throws without a usable
  // message, the hint goes into both.
  it.each<[string, () => Promise<LaunchOutcome>, LaunchOutcome, string]>([
    [
      'refused with a message',
      () => Promise.resolve({ success: false, message: 'Executable not found: /opt/pulsara' }),
      { success: false, message: 'Executable not found: /opt/pulsara' },
      'Executable not found: /opt/pulsara',
    ],
    [
      'refused with an empty message',
      () => Promise.resolve({ success: false, message: '' }),
      { success: false, message: '' },
      'Please try reinstalling Corvantis.',
    ],
    [
      'answered with no outcome',
      () => Promise.resolve(null as unknown as LaunchOutcome),
      { success: false, message: 'Please try reinstalling Corvantis.' },
      'Please try reinstalling Corvantis.',
    ],
    [
      'failed in transport',
      () => Promise.reject(new RpcError(-1, 'Port closed')),
      { success: false, message: 'Port closed' },
      'Port closed',
    ],
    [
      'failed without a message',
      () => Promise.reject(new Error('')),
      { success: false, message: 'Please try reinstalling Corvantis.' },
      'Please try reinstalling Corvantis.',
    ],
    [
      'failed with a non-error value',
      () => Promise.reject('boom'),
      { success: false, message: 'Please try reinstalling Corvantis.' },
      'Please try reinstalling Corvantis.',
    ],
  ])(
    'when %s: gives back a failed outcome and posts the error toast',
    async (_case, answer, outcome, message) => {
      const { posted, service } = recorder();
      expect(await launchComponent(PULSARA, client(answer), service)).toEqual(outcome);
      // The success notice stays first even for a failed launch, since it is posted before the
      // answer is known.
      expect(posted).toEqual([
        { ...STARTED, title: 'Launching Pulsara' },
        { variant: 'error', title: 'Unable to launch Pulsara', message },
      ]);
    },
  );

  // With null for the toasts both notices are skipped, but the client is still called and the
  // rejection still becomes an outcome.
  it('runs the same steps without a toast service', async () => {
    const launch = client(() => Promise.reject(new Error('gone')));
    expect(await launchComponent(PULSARA_CLI, launch, null)).toEqual({
      success: false,
      message: 'gone',
    });
    expect(launch.launchCLI).toHaveBeenCalledWith('pulsara_cli');
  });
});
