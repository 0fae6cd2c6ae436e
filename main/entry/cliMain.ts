import { fileURLToPath } from 'node:url';
import { runCommandLineEntry } from './commandLineEntry';

// tolvane-hub <command>: the hub's services without its window.
await runCommandLineEntry({
  bundleFile: fileURLToPath(import.meta.url),
  args: process.argv.slice(2),
});
