// Kills document writers with SIGKILL at random moments and counts recovery reads that do not
// give a complete document. The baseline rewrites the file in place, which is expected to tear.
import os from 'node:os';
import { runCrashCycles } from '../main/storage/testing/crashHarness';

const kills = Number(process.argv[2] ?? 1000);
const lanes = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

const started = Date.now();
const durable = await runCrashCycles({ kills, lanes, maxDelayMs: 25 });
const durableMs = Date.now() - started;
const baseline = await runCrashCycles({
  kills: Math.ceil(kills / 10),
  lanes,
  maxDelayMs: 25,
  mode: 'plain',
});

const rate = (result: { kills: number; badReads: number }) => result.badReads / result.kills;
console.log(`kills: ${durable.kills}, bad reads: ${durable.badReads}`);
console.log(
  `interrupted writes: ${durable.interruptedWrites}, ${lanes} writers, ${(durableMs / 1000).toFixed(1)} s`,
);
console.log(
  `baseline (in-place rewrite): kills: ${baseline.kills}, bad reads: ${baseline.badReads}; ` +
    `bad-read rate durable/baseline: ${(rate(durable) / Math.max(rate(baseline), Number.EPSILON)).toFixed(3)}`,
);
for (const problem of durable.problems.slice(0, 10)) console.log(`  ${problem}`);
if (durable.badReads > 0) process.exitCode = 1;
