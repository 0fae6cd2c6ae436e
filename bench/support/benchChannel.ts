import type { RpcPort } from '../../common/rpc';

/** A fresh pair of connected ports of one channel kind; `close` releases them. */
export interface BenchChannel {
  client: RpcPort;
  server: RpcPort;
  close(): void | Promise<void>;
}

/** Makes a fresh channel for each measured round. */
export type BenchChannelFactory = () => BenchChannel | Promise<BenchChannel>;
