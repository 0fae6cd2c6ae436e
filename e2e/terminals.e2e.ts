import { chmod, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  createStandInSuite,
  type StandInSuite,
  type StandInTerminal,
} from '../scripts/standInSuite';
import { findOnPath } from '../main/launcher/findOnPath';
import { perFile, type HubFixture } from './fixtures/hubFixture';
import { waitForChannels, type RunningHub } from './harness';

const SHADREL_HINT = 'To begin using Shadrel, run the command: ./shadrelc --help';
const NO_TERMINAL =
  'No terminal program was found to open this tool in. Install gnome-terminal, konsole, xfce4-terminal or xterm, then launch it again.';

/**
 * The suite gives the install folder and the launch log to compare with, the hub gives the page
 * that is driven.
 */
interface TerminalDesktop {
  suite: StandInSuite;
  hub: RunningHub;
}

/**
 * A hub whose PATH holds only the suite's stand-in terminal (or none), the host's bash and a
 * stand-in clear: whatever terminals this machine has stay out of reach.
 */
async function desktopWith(file: HubFixture, terminal: StandInTerminal): Promise<TerminalDesktop> {
  const root = file.scratch;
  const suite = await createStandInSuite({ root, platform: 'linux', terminal });
  const tools = path.join(root, 'tools');
  await mkdir(tools);
  const bash = await findOnPath('bash', process.env.PATH);
  if (!bash) throw new Error('bash is not on PATH');
  // Linking the single program keeps the rest of its directory off the PATH; adding that directory
  // could bring in real terminals.
  await symlink(bash, path.join(tools, 'bash'));
  // An empty script is enough: a call to clear succeeds and prints nothing.
  await writeFile(path.join(tools, 'clear'), '#!/bin/sh\n');
  await chmod(path.join(tools, 'clear'), 0o755);
  const hub = await file.startHub({
    env: { HUB_INSTALL_DIR: suite.installDir, PATH: `${suite.binDir}:${tools}` },
  });
  return { suite, hub };
}

/**
 * Looks only inside the Notifications region, so the same words elsewhere on the screen do not
 * match. The title may be part of the toast's text, and nothing is searched until the locator is
 * used.
 */
function toast(page: Page, title: string): Locator {
  return page
    .getByRole('region', { name: 'Notifications' })
    .locator('.tc-toast', { hasText: title });
}

/**
 * Returns once the starting notice shows, which comes before the outcome is known: the failing
 * launch passes through here too. Callers wait for their own result.
 */
async function launchShadrel(hub: RunningHub): Promise<void> {
  await hub.page.goto(`${hub.url}#/launch`);
  await waitForChannels(hub.page);
  await hub.page
    .getByRole('article', { name: 'Shadrel', exact: true })
    .getByRole('button', { name: 'Launch' })
    .click();
  await toast(hub.page, 'Starting a terminal session').waitFor();
}

describe.skipIf(process.platform !== 'linux')('a desktop without gnome-terminal', () => {
  const file = perFile('tolvane-hub-terminals-');
  let desktop: TerminalDesktop;
  beforeAll(async () => {
    desktop = await desktopWith(file, 'x-terminal-emulator');
  });

  it('opens a command-line tool in the system terminal, in its folder, with the hint', async () => {
    const { hub, suite } = desktop;
    await launchShadrel(hub);
    const folder = path.join(suite.installDir, 'shadrel');
    // The log is written by another process, so it may not exist yet when the notice appears. The
    // poll repeats until the hint is followed by the tool's folder on the next line.
    await expect
      .poll(() => readFile(suite.launchLog, 'utf8'))
      .toContain(`${SHADREL_HINT}\n${folder}\n`);
    const log = await readFile(suite.launchLog, 'utf8');
    // The m flag lets ^ match at the start of any line, so the command need not open the log.
    expect(log).toMatch(/^x-terminal-emulator -e bash -c /m);
    await waitForChannels(hub.page);
    expect(await toast(hub.page, 'Unable to launch').count()).toBe(0);
  });
});

describe.skipIf(process.platform !== 'linux')('a desktop without any terminal', () => {
  const file = perFile('tolvane-hub-terminals-');
  let desktop: TerminalDesktop;
  beforeAll(async () => {
    desktop = await desktopWith(file, 'none');
  });

  it('says which terminal to install, without the raw error', async () => {
    const { hub } = desktop;
    await launchShadrel(hub);
    const failure = toast(hub.page, 'Unable to launch Shadrel');
    await failure.waitFor();
    const message = await failure.locator('.tc-toast__message').textContent();
    expect(message).toBe(NO_TERMINAL);
    // The whole toast is searched here, not just its message, so the raw error cannot show up in
    // another part of it.
    expect(await failure.textContent()).not.toMatch(/ENOENT|spawn/);
    await hub.page
      .getByRole('article', { name: 'Shadrel', exact: true })
      .getByText('Not available to launch. Please try reinstalling Corvantis.')
      .waitFor();
  });
});
