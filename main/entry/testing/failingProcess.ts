// A process that logs a line and then fails, so a test can see what reached its log file.
import { HubLog } from '../../logging/hubLog';
import { SecretRedactor } from '../../logging/redaction';
import { RollingLogFile } from '../../logging/rollingLogFile';
import { installExitHooks } from '../processHooks';

const [folder, how] = process.argv.slice(2);
const log = new HubLog({ redactor: new SecretRedactor(), consoleDebug: false });
installExitHooks(log, process);
log.attachFile(
  await RollingLogFile.open({ folder: folder!, linkCurrent: true, warnOnce: () => undefined }),
);
// Enough lines that most still wait in memory when the process ends.
for (let line = 0; line < 2000; line++) log.info(`filler line ${line}`);
log.info('the line just before the end');
if (how === 'throw')
  setImmediate(() => {
    throw new TypeError('nothing handles this');
  });
else if (how === 'reject') void Promise.reject(new RangeError('nobody waits for this'));
else process.exit(0);
