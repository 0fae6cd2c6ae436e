/*
 * Exercises `runChecks` under virtual timers, so that limits of seconds pass without real waiting,
 * and then the report functions on a hand-made report. In the first group each test builds its
 * checks with a small helper, runs them with shared limits and a redaction of its own, and
 * compares the resulting report as plain data. The second group runs no checks: it pins the exact
 * text layout and what is accepted from another process.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../common/testing/deferred';
import { VirtualTimers } from '../../time/testing/virtualTimers';
import { doctorReportLines, failed, ok, readDoctorReport, warning } from './doctorReport';
import { runChecks, type DoctorCheck } from './doctorRunner';

const limits = { localMs: 1000, networkMs: 5000 };

/**
 * Local reach is the default; `extra` is spread last, so the server check can override it with
 * 'network' and bring its own `timedOut`.
 */
function check(
  name: string,
  run: DoctorCheck['run'],
  extra: Partial<DoctorCheck> = {},
): DoctorCheck {
  return { name, reach: 'local', run, ...extra };
}

describe('a doctor run', () => {
  it('ends every check at its own limit, whatever stays silent, and keeps the checks in order', async () => {
    const timers = new VirtualTimers();
    const signals: AbortSignal[] = [];
    const fineLooked = deferred<void>();
    // Keeps the signal it was given and never settles, so only the runner's limit can end such a
    // check.
    const silent = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<never>(() => undefined);
    };
    const run = runChecks(
      [
        check('disk', silent),
        check('fine', async () => {
          fineLooked.resolve();
          return ok('all there');
        }),
        check('server', silent, {
          reach: 'network',
          timedOut: (ms) => failed(`no answer within ${ms} ms`, 'Check the network.'),
        }),
      ],
      { timers, limits, redact: (text) => text },
    );
    // Resolves from inside the check's body, which proves that it has started but not that its
    // result has been taken.
    await fineLooked.promise;
    // One turn of the event loop: the quick check's line is settled before time moves on.
    await new Promise((resolve) => setImmediate(resolve));
    // One step of 5000 ms passes both limits: 1000 ms for the local check, reported as "1 s", and
    // 5000 ms for the network one.
    timers.advance(limits.networkMs);
    const report = await run;
    expect(report).toEqual({
      ok: false,
      checks: [
        {
          name: 'disk',
          status: 'failed',
          detail: 'Did not finish within 1 s',
          hint: 'A disk or a network share may be very slow; run the doctor again.',
        },
        { name: 'fine', status: 'ok', detail: 'all there' },
        {
          name: 'server',
          status: 'failed',
          detail: 'no answer within 5000 ms',
          hint: 'Check the network.',
        },
      ],
    });
    // A check that overran is told to stop what it is doing.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });

  it('turns a check that throws into its failed line, and counts warnings as no failure', async () => {
    const report = await runChecks(
      [
        check('broken', () => Promise.reject(new Error('EIO: i/o error'))),
        check('partly', async () => warning('one copy is damaged', 'Nothing to do.')),
      ],
      { timers: new VirtualTimers(), limits, redact: (text) => text },
    );
    expect(report.checks[0]).toMatchObject({
      status: 'failed',
      detail: 'The check itself failed: EIO: i/o error',
    });
    expect(report.checks[1]).toMatchObject({ status: 'warning', hint: 'Nothing to do.' });
    // Run alone, because the failed line above would make `ok` false whatever the warning counted
    // for.
    const onlyWarnings = await runChecks(
      [check('partly', async () => warning('one copy is damaged', 'Nothing to do.'))],
      { timers: new VirtualTimers(), limits, redact: (text) => text },
    );
    expect(onlyWarnings.ok).toBe(true);
  });

  it('runs the redaction over every detail and hint', async () => {
    const report = await runChecks(
      [check('proxy', async () => failed('via http://ada:pw@proxy:3128', 'unset token=abc'))],
      {
        timers: new VirtualTimers(),
        limits,
        // One replacement matches only the detail and the other only the hint, so both fields must
        // pass through the redaction.
        redact: (text) => text.replace('ada:pw@', 'REDACTED@').replace('abc', 'REDACTED'),
      },
    );
    expect(report.checks[0]).toMatchObject({
      detail: 'via http://REDACTED@proxy:3128',
      hint: 'unset token=REDACTED',
    });
  });
});

describe('the report', () => {
  const report = {
    ok: false,
    checks: [
      { name: 'proxy', status: 'failed' as const, detail: 'Cannot reach it', hint: 'Unset it.' },
      { name: 'logs folder', status: 'ok' as const, detail: '/logs is writable' },
    ],
  };

  it('reads as one line per check, the hint after an arrow, then the counts', () => {
    // Statuses are padded to 7 characters and names to the longest, here the 11 of "logs folder";
    // two spaces follow each column.
    expect(doctorReportLines(report)).toEqual([
      'failed   proxy        Cannot reach it → Unset it.',
      'ok       logs folder  /logs is writable',
      '',
      '1 failed, 0 warnings, 1 ok',
    ]);
  });

  it('is rebuilt from what another process sent, and refused when it is not one', () => {
    // `ok` is recomputed from the checks, not copied: the failed proxy line makes it false again.
    expect(readDoctorReport(JSON.parse(JSON.stringify(report)))).toEqual(report);
    // A single check with an unknown status refuses the whole report.
    expect(
      readDoctorReport({ checks: [{ name: 'x', status: 'fine', detail: '' }] }),
    ).toBeUndefined();
    expect(readDoctorReport(null)).toBeUndefined();
  });
});
