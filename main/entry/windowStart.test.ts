/*
 * Runs the real start-up with the window's way in on an origin setting that cannot be used. The
 * refusal comes before the hub's log exists, so it has to show on the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackEnd } from './startBackEnd';
import { startWithWindow } from './windowStart';

describe('a window start with a stand-in artifacts origin that is no http(s) address', () => {
  afterEach(() => vi.restoreAllMocks());

  // The first value does not parse as an address at all; the second does, but with a scheme other
  // than http or https.
  it.each(['nonsense', 'ftp://127.0.0.1:8123'])(
    '%j makes start-up say why and stop, without a crash',
    async (value) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const createShell = vi.fn();
      const started = await startBackEnd(
        {
          platform: 'linux',
          environment: { HUB_ARTIFACTS_ORIGIN: value },
          argv: ['hub'],
          cwd: '/',
          arch: 'x64',
          runtime: 'node/test',
          pid: 1,
          uid: 1000,
        },
        startWithWindow(createShell),
      );
      // Undefined is how a window start reports that it has already said why it stopped.
      expect(started).toBeUndefined();
      expect(createShell).not.toHaveBeenCalled();
      expect(errors).toHaveBeenCalledWith(
        `Cannot start: HUB_ARTIFACTS_ORIGIN="${value}" is not an http(s) address such as http://127.0.0.1:8123`,
      );
    },
  );
});
