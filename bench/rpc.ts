/**
 * Service-call benchmark: calls per second of the `launch` channel's `validateComponent` over
 * the JSON-RPC transport, against a raw ping-pong of one small message on the same kind of
 * channel in the same run. Prints the ratio (JSON-RPC rate / raw rate; the goal is 0.5 or more).
 *
 *   npx tsx bench/rpc.ts [--calls N] [--rounds N]
 */
import { MessageChannel } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { LaunchChannel } from '../common/channels';
import { isComponentKey } from '../common/suiteTools';
import type { LaunchData, LaunchOutcome } from '../common/launch';
import type { SuiteFolder } from '../common/suiteFolder';
import {
  LAUNCH_OPERATIONS,
  PortRpcClient,
  bindPortServer,
  createTypedClient,
  fromEventTargetPort,
  serviceTable,
} from '../common/rpc';
import type { BenchChannel, BenchChannelFactory } from './support/benchChannel';

export interface RpcBenchResult {
  label: string;
  rpcCallsPerSecond: number;
  rawRoundTripsPerSecond: number;
  /** JSON-RPC rate / raw rate. */
  ratio: number;
}

/** The launch service at its smallest: the operation's own work costs next to nothing. */
class TrivialLaunchService implements LaunchChannel {
  async validateComponent(key: string): Promise<boolean> {
    return isComponentKey(key);
  }
  async launchGUIComponent(): Promise<LaunchOutcome> {
    return { success: false, message: 'not in the benchmark' };
  }
  async launchCLI(): Promise<LaunchOutcome> {
    return { success: false, message: 'not in the benchmark' };
  }
  async getLaunchHistory(): Promise<LaunchData> {
    return { version: '0.0.0', launchedComponents: [] };
  }
  async getSuiteFolder(): Promise<SuiteFolder> {
    return { installDir: '', found: true };
  }
}

async function timeRpcCalls(factory: BenchChannelFactory, calls: number): Promise<number> {
  const channel = await factory();
  try {
    bindPortServer(channel.server, serviceTable(new TrivialLaunchService(), LAUNCH_OPERATIONS));
    const transport = new PortRpcClient();
    transport.port(channel.client);
    const launch = createTypedClient<LaunchChannel>(transport, LAUNCH_OPERATIONS);
    const started = performance.now();
    for (let index = 0; index < calls; index++) {
      if ((await launch.validateComponent('lumivex')) !== true) throw new Error('wrong answer');
    }
    return calls / ((performance.now() - started) / 1000);
  } finally {
    await channel.close();
  }
}

async function timeRawRoundTrips(
  factory: BenchChannelFactory,
  roundTrips: number,
): Promise<number> {
  const channel = await factory();
  try {
    channel.server.onMessage((data) => {
      const { n } = data as { n: number };
      channel.server.postMessage({ n, valid: true });
    });
    channel.server.start();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      let sent = 0;
      channel.client.onMessage(() => {
        if (++sent === roundTrips) resolve();
        else channel.client.postMessage({ n: sent, key: 'lumivex' });
      });
      channel.client.start();
      channel.client.postMessage({ n: sent, key: 'lumivex' });
    });
    return roundTrips / ((performance.now() - started) / 1000);
  } finally {
    await channel.close();
  }
}

/**
 * MEASURING FUNCTION: runs the JSON-RPC calls and the raw ping-pong over fresh channels from
 * the factory, alternating, and keeps each side's best round. Any channel kind whose ends are
 * `RpcPort`s can be measured, such as the browser host's socket bridge.
 */
export async function measureRpcAgainstRaw(
  label: string,
  factory: BenchChannelFactory,
  options: { calls?: number; rounds?: number } = {},
): Promise<RpcBenchResult> {
  const calls = options.calls ?? 20_000;
  const rounds = options.rounds ?? 5;
  await timeRpcCalls(factory, Math.ceil(calls / 10));
  await timeRawRoundTrips(factory, Math.ceil(calls / 10));
  let rpcCallsPerSecond = 0;
  let rawRoundTripsPerSecond = 0;
  for (let round = 0; round < rounds; round++) {
    rawRoundTripsPerSecond = Math.max(
      rawRoundTripsPerSecond,
      await timeRawRoundTrips(factory, calls),
    );
    rpcCallsPerSecond = Math.max(rpcCallsPerSecond, await timeRpcCalls(factory, calls));
  }
  return {
    label,
    rpcCallsPerSecond,
    rawRoundTripsPerSecond,
    ratio: rpcCallsPerSecond / rawRoundTripsPerSecond,
  };
}

/** A `worker_threads` message channel, both ends in this thread. */
export function workerThreadsChannel(): BenchChannel {
  const { port1, port2 } = new MessageChannel();
  return {
    client: fromEventTargetPort(port1),
    server: fromEventTargetPort(port2),
    close() {
      port1.close();
      port2.close();
    },
  };
}

/** Prints one result line. */
export function printResult(result: RpcBenchResult): void {
  const rate = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
  console.log(
    `${result.label}: JSON-RPC ${rate(result.rpcCallsPerSecond)}, raw ping-pong ${rate(result.rawRoundTripsPerSecond)}, ` +
      `ratio ${result.ratio.toFixed(2)} (goal >= 0.50)`,
  );
}

function numberOption(name: string): number | undefined {
  const index = process.argv.indexOf(name);
  const value = index >= 0 ? Number(process.argv[index + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const options = { calls: numberOption('--calls'), rounds: numberOption('--rounds') };
  printResult(
    await measureRpcAgainstRaw('worker_threads MessageChannel', workerThreadsChannel, options),
  );
  const { browserHostSocketChannel } = await import('./support/socketBridgeChannel');
  printResult(
    await measureRpcAgainstRaw('browser host socket bridge', browserHostSocketChannel, {
      calls: Math.ceil((options.calls ?? 20_000) / 4),
      rounds: options.rounds,
    }),
  );
}
