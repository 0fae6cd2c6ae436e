import type { ProcessFacts } from '../app/hubServices';

/** The process as an entry point reads it: everything but the platform still unchecked. */
export type RawProcessFacts = Omit<ProcessFacts, 'platform'> & {
  platform: string;
  pid: number;
  /** The user's id; undefined on Windows. */
  uid: number | undefined;
};

/** What the running process says about itself; read here, by the entry points, and nowhere else. */
export function readProcessFacts(): RawProcessFacts {
  return {
    platform: process.platform,
    environment: process.env,
    argv: process.argv,
    cwd: process.cwd(),
    arch: process.arch,
    runtime: `node/${process.versions.node}`,
    runtimeVersions: {
      node: process.versions.node,
      ...(process.versions.electron ? { electron: process.versions.electron } : {}),
      ...(process.versions.chrome ? { chrome: process.versions.chrome } : {}),
    },
    pid: process.pid,
    uid: process.getuid?.(),
  };
}
