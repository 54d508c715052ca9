// A complete platform for Node: tests, benchmarks and tools. Never bundled into the app.

import os from 'node:os';
import path from 'node:path';
import { type ConnectorTimeouts, kitchenConnector } from '../dns';
import { type NodeDialerOptions, nodeDialer } from './node/dialer';
import { type NodeHttpClient, nodeHttpClient } from './node/http';
import {
  noOrientation,
  noStatusBar,
  processUnhandledErrors,
  type RecordingClipboard,
  type RecordingNative,
  recordingClipboard,
  recordingNative,
} from './node/native';
import { type RecordingSounds, recordingSounds } from './node/sounds';
import { filePrefsStore, fileSecureStore, memoryPrefsStore, memorySecureStore } from './node/stores';
import { nodeWebSockets } from './node/websocket';
import type { Dialer, Platform, PrefsStore, SecureStore } from './types';

export interface NodePlatformOptions {
  /** Keep preferences and secrets in files under this directory instead of memory. */
  dataDir?: string;
  prefs?: PrefsStore;
  secure?: SecureStore;
  /** The service host that falls back to the fixed address (defaults to the build's). */
  serviceHost?: string;
  fallbackIpv4?: string;
  /** Replaces Node's net/tls (tests). */
  dialer?: Dialer;
  /** Options for the default dialer: extra trust anchors, a name lookup. */
  dialerOptions?: NodeDialerOptions;
  connectTimeouts?: Partial<ConnectorTimeouts>;
  /** Connections per origin of each HTTP client (unlimited unless given). */
  httpConnections?: number;
  osVersion?: string;
}

export interface NodePlatform extends Platform {
  sounds: RecordingSounds;
  native: RecordingNative;
  clipboard: RecordingClipboard;
  createHttpClient(): NodeHttpClient;
}

export function nodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const dialer = options.dialer ?? nodeDialer(options.dialerOptions);
  const dataDir = options.dataDir;
  const prefs =
    options.prefs ?? (dataDir ? filePrefsStore(path.join(dataDir, 'prefs.json')) : memoryPrefsStore());
  const secure =
    options.secure ??
    (dataDir
      ? fileSecureStore(path.join(dataDir, 'secure.json'), path.join(dataDir, 'secure.key'))
      : memorySecureStore());

  return {
    prefs,
    secure,
    createHttpClient: () =>
      nodeHttpClient(
        kitchenConnector({
          dialer,
          ...(options.serviceHost !== undefined ? { serviceHost: options.serviceHost } : {}),
          ...(options.fallbackIpv4 !== undefined ? { fallbackIpv4: options.fallbackIpv4 } : {}),
          ...(options.connectTimeouts ? { timeouts: options.connectTimeouts } : {}),
        }),
        options.httpConnections !== undefined ? { connections: options.httpConnections } : {},
      ),
    webSockets: nodeWebSockets,
    sounds: recordingSounds(),
    native: recordingNative(),
    clipboard: recordingClipboard(),
    orientation: noOrientation(),
    statusBar: noStatusBar(),
    unhandledErrors: processUnhandledErrors(),
    osVersion: () => options.osVersion ?? `${os.type()} ${os.release()}`,
  } satisfies NodePlatform;
}
