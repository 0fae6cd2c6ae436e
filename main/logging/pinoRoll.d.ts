declare module 'pino-roll' {
  import type SonicBoom from 'sonic-boom';
  import type { SonicBoomOpts } from 'sonic-boom';

  namespace pinoRoll {
    interface PinoRollOptions extends Omit<SonicBoomOpts, 'dest' | 'fd'> {
      file: string | (() => string);
      size?: string | number;
      frequency?: string | number;
      extension?: string;
      symlink?: boolean;
      limit?: { count?: number; removeOtherLogFiles?: boolean };
      dateFormat?: string;
    }
  }

  /** A sonic-boom stream that rolls its file by size or time (the package is CommonJS). */
  function pinoRoll(options: pinoRoll.PinoRollOptions): Promise<SonicBoom>;
  export = pinoRoll;
}
