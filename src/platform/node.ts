// The Node adapter: the platform for Node over the connector it is given. Never bundled into the app.

import os from 'node:os';
import path from 'node:path';
import { performanceClock } from './clock';
import { type NodeDialerOptions, nodeDialer } from './node/dialer';
import { type NodeHttpClient, nodeHttpClient } from './node/http';
import {
  heldTabLock,
  noDeviceInfo,
  noOrientation,
  noStatusBar,
  noTabMessages,
  processUnhandledErrors,
  type RecordingClipboard,
  type RecordingNative,
  recordingClipboard,
  recordingNative,
} from './node/native';
import { type RecordingPrint, recordingPrint } from './node/print';
import { type RecordingSounds, recordingSounds } from './node/sounds';
import { filePrefsStore, fileSecureStore, memoryPrefsStore, memorySecureStore } from './node/stores';
import { nodeWebSockets } from './node/websocket';
import type { Connector, Dialer, Platform, PrefsStore, SecureStore } from './types';

export interface NodeAdapterOptions {
  /** Builds each HTTP client's connection factory over the dialer (the core's connection fallback). */
  connector: (dialer: Dialer) => Connector;
  /** Kept-alive connections idle this long are closed. */
  idleTimeoutMs: number;
  /** Keep preferences and secrets in files under this directory instead of memory. */
  dataDir?: string;
  prefs?: PrefsStore;
  secure?: SecureStore;
  /** Replaces Node's net/tls (tests). */
  dialer?: Dialer;
  /** Options for the default dialer: extra trust anchors, a name lookup. */
  dialerOptions?: NodeDialerOptions;
  /** Connections per origin of each HTTP client (unlimited unless given). */
  httpConnections?: number;
  osVersion?: string;
}

export interface NodePlatform extends Platform {
  sounds: RecordingSounds;
  native: RecordingNative;
  clipboard: RecordingClipboard;
  print: RecordingPrint;
  createHttpClient(): NodeHttpClient;
}

export function nodeAdapter(options: NodeAdapterOptions): NodePlatform {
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
      nodeHttpClient(options.connector(dialer), {
        idleTimeoutMs: options.idleTimeoutMs,
        ...(options.httpConnections !== undefined ? { connections: options.httpConnections } : {}),
      }),
    webSockets: nodeWebSockets,
    sounds: recordingSounds(),
    native: recordingNative(),
    clipboard: recordingClipboard(),
    orientation: noOrientation(),
    statusBar: noStatusBar(),
    unhandledErrors: processUnhandledErrors(),
    device: noDeviceInfo(),
    osVersion: () => options.osVersion ?? `${os.type()} ${os.release()}`,
    clock: performanceClock,
    tabLock: heldTabLock(),
    tabMessages: noTabMessages(),
    print: recordingPrint(),
  } satisfies NodePlatform;
}
