// A child process that rewrites one document until it is killed. It prints "ready" after its
// recovery read, then each sequence number once that document's write has completed.
import { writeFile } from 'node:fs/promises';
import { silentLogger } from '../../logging/logger';
import { hostPlatform } from '../../testing/hostFacts';
import { endStandInWithParent } from '../../testing/standInLifetime';
import { DurableJsonStore } from '../durableJsonStore';
import { documentFor } from './rewrittenDocument';

// Killed by its test as a rule; on its own it ends with its parent, or within the lifetime.
endStandInWithParent();

const [file, mode] = process.argv.slice(2);
if (!file) throw new Error('usage: rewriterChild <document> [durable|plain]');

const store = new DurableJsonStore({ platform: hostPlatform(), logger: silentLogger });
const write =
  mode === 'plain'
    ? (value: unknown) => writeFile(file, JSON.stringify(value, null, 2))
    : (value: unknown) => store.atomicWriteJson(file, value);

const last = (await store.readJsonWithRecovery(file, null)) as { seq?: number } | null;
let seq = last?.seq ?? 0;
process.stdout.write('ready\n');
for (;;) {
  seq += 1;
  await write(documentFor(seq));
  process.stdout.write(`${seq}\n`);
}
