import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import type {
  DownloadStatus,
  InstallLocationChoice,
  ManifestStatus,
  StartResult,
} from '../../../../common/updates';

/** A manifest that offers release 9.1 over the running 9.0. */
export const MANIFEST: ManifestStatus = {
  available: true,
  currentVersion: '9.0',
  latestVersion: '9.1',
  updateAvailable: true,
  manifest: {
    version: '9.1',
    notes: 'Faster captures.',
    pubDate: '2099-01-01',
    releaseNotesPath: '/notes/9.1',
    macos: { url: 'https://a.example/x.dmg', sha256: 'a'.repeat(64) },
    windows: { url: 'https://a.example/x.exe', sha256: 'a'.repeat(64) },
    linux: { url: 'https://a.example/x.tgz', sha256: 'a'.repeat(64) },
  },
};

/** A scripted installer: the choice, the start answer and each poll's status, in turn. */
export function scriptedInstaller(script: {
  choice?: () => Promise<InstallLocationChoice>;
  start?: () => Promise<StartResult>;
  statuses?: Array<DownloadStatus | Error>;
}) {
  const statuses = [...(script.statuses ?? [])];
  let last: DownloadStatus = { state: 'idle', progress: 0 };
  return {
    chooseInstallDirectory: vi.fn(
      script.choice ?? (() => Promise.resolve({ canceled: false as const, path: '/dl/x.tgz' })),
    ),
    startDownloadAndInstallLatestAt: vi.fn(
      script.start ?? (() => Promise.resolve({ started: true })),
    ),
    getDownloadStatus: vi.fn(() => {
      const next = statuses.shift();
      if (next instanceof Error) return Promise.reject(next);
      if (next) last = next;
      return Promise.resolve(last);
    }),
  };
}

/** Runs the fake timers on by one poll (or `ms`), and what their callbacks start. */
export async function tick(ms = 1000) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A user whose waits run on the fake timers. */
export const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

/** The card's action once its flow is there, and after every click the flow's answers. */
export async function findAction(name: string | RegExp): Promise<HTMLElement> {
  const button = await screen.findByRole('button', { name });
  await act(async () => {});
  return button;
}

export async function press(button: HTMLElement): Promise<void> {
  await user().click(button);
  await act(async () => {});
}
