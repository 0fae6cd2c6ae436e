import type { RawProcessFacts } from './startBackEnd';

/** What the running process says about itself; read here, by the entry points, and nowhere else. */
export function readProcessFacts(): RawProcessFacts {
  return {
    platform: process.platform,
    environment: process.env,
    argv: process.argv,
    cwd: process.cwd(),
    arch: process.arch,
    runtime: `node/${process.versions.node}`,
    pid: process.pid,
    uid: process.getuid?.(),
  };
}
