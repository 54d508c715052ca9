// The complete Node platform for tests, benchmarks and tools: the Node adapter given the core's connection fallback.

import { type ConnectorTimeouts, idleTimeoutMs, kitchenConnector } from './dns';
import { type NodeAdapterOptions, type NodePlatform, nodeAdapter } from './platform/node';

export type { NodePlatform } from './platform/node';

export interface NodePlatformOptions extends Omit<NodeAdapterOptions, 'connector' | 'idleTimeoutMs'> {
  /** The service host that falls back to the fixed address (defaults to the build's). */
  serviceHost?: string;
  fallbackIpv4?: string;
  connectTimeouts?: Partial<ConnectorTimeouts>;
}

/** Memory stores unless files are asked for, undici over the fallback connector, ws, recording sounds. */
export function nodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const { serviceHost, fallbackIpv4, connectTimeouts, ...adapter } = options;
  return nodeAdapter({
    ...adapter,
    idleTimeoutMs,
    connector: (dialer) => kitchenConnector({ dialer, serviceHost, fallbackIpv4, timeouts: connectTimeouts }),
  });
}
