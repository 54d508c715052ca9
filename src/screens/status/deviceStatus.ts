// DeviceStatus: what the device status page shows, gathered from the link, the watcher, the transport and the platform.

import { type Exchange, exchangeLog, KitchenApi, KitchenLink } from '../../api';
import { appVersion } from '../../config';
import { lastConnectionRoute } from '../../dns';
import { ErrorReport } from '../../errorReport';
import { Subscribable } from '../../lib/subscribable';
import { type DeviceInfo, platform, type SocketEnd } from '../../platform';
import { type PulseAnswerSeen, PulseWatcher, type SocketState, type WatcherState } from '../../pulse';
import { Session } from '../../session';
import { UpdateSwitch, type WorkerState } from '../../updateSwitch';

/** Values nothing announces (the wake lock, the worker) are read again this often while the page is open. */
const refreshInterval = 1_000;
/** The storage estimate costs the browser more: read at open and then this often. */
const storageInterval = 30_000;

/** The live updates as the page names them. */
export type LiveUpdates = 'live' | 'polling' | 'refused' | 'offline';

/** Whether the fixed fallback address carried the last connection; a browser connects by itself. */
export type FallbackUse = 'browser' | 'unknown' | 'in use' | 'not in use';

export interface DeviceStatus {
  readonly online: boolean;
  readonly downSince: number | undefined;
  readonly live: LiveUpdates;
  readonly watcherState: WatcherState;
  readonly socketState: SocketState;
  readonly lastSocketEnd: SocketEnd | undefined;
  readonly lastPulse: PulseAnswerSeen | undefined;
  /** The median round trip of the last exchanges that had an answer, in ms. */
  readonly roundTripMs: number | undefined;
  /** How many answered exchanges that median is taken over: the page and the report both name it. */
  readonly exchanges: number;
  readonly origin: string;
  readonly fallback: FallbackUse;
  readonly appVersion: string;
  readonly worker: WorkerState;
  readonly storageBytes: number | undefined;
  readonly screenAwake: boolean | undefined;
  readonly soundAllowed: boolean;
  readonly branchName: string | undefined;
  readonly errorReportsSent: number;
}

/** The socket's and the watcher's states, and the link, as the four words of the page. */
export function liveUpdates(online: boolean, watcher: WatcherState, socket: SocketState): LiveUpdates {
  if (!online || watcher === 'idle') return 'offline';
  if (socket === 'refused') return 'refused';
  return watcher === 'live' ? 'live' : 'polling';
}

interface Watched {
  subscribe(listener: () => void): () => void;
}

/** Where the status comes from; tests hand in fakes. */
export interface DeviceStatusSources {
  link: { readonly online: Watched & { readonly value: boolean }; readonly downSince: number | undefined };
  watcher: () => {
    readonly state: WatcherState;
    readonly socketState: SocketState;
    readonly lastSocketEnd: SocketEnd | undefined;
    readonly lastAnswer: PulseAnswerSeen | undefined;
    subscribeStatus(listener: () => void): () => void;
  };
  exchanges: Watched & {
    readonly answered: readonly Exchange[];
    medianMs(): number | undefined;
  };
  origin: () => string;
  /** Whether the app opens its own connections (Node) and which route the last one took. */
  fallback: () => FallbackUse;
  worker: () => WorkerState;
  device: () => DeviceInfo;
  sounds: () => Watched & { readonly ready: boolean };
  branchName: () => Promise<string | undefined>;
  errorReportsSent: () => number;
}

function defaultSources(): DeviceStatusSources {
  return {
    link: KitchenLink,
    watcher: () => PulseWatcher.instance,
    exchanges: exchangeLog,
    origin: () => KitchenApi._origin,
    fallback: () => {
      if (KitchenApi._client?.connector === undefined) return 'browser';
      const route = lastConnectionRoute();
      if (route === undefined) return 'unknown';
      return route === 'fixed address' ? 'in use' : 'not in use';
    },
    worker: () => UpdateSwitch.instance.workerState,
    device: () => platform().device,
    sounds: () => platform().sounds,
    branchName: () => Session.branchName(),
    errorReportsSent: () => ErrorReport.sent,
  };
}

function sameStatus(a: DeviceStatus, b: DeviceStatus): boolean {
  return (Object.keys(a) as (keyof DeviceStatus)[]).every((key) => Object.is(a[key], b[key]));
}

/** The status page's store: follows every source while started, and tells its listener once per change. */
export class DeviceStatusWatch extends Subscribable {
  private readonly _sources: DeviceStatusSources;
  private _storageBytes: number | undefined;
  private _branchName: string | undefined;
  private _status: DeviceStatus;
  private _stops: (() => void)[] = [];
  private _running = false;

  constructor(sources: DeviceStatusSources = defaultSources()) {
    super();
    this._sources = sources;
    this._status = this._read();
  }

  getSnapshot = (): DeviceStatus => this._status;

  start(): void {
    if (this._running) return;
    this._running = true;
    const { link, watcher, exchanges, sounds } = this._sources;
    const refresh = () => this._refresh();
    const tick = setInterval(refresh, refreshInterval);
    const storageTick = setInterval(() => this._readStorage(), storageInterval);
    this._stops = [
      link.online.subscribe(refresh),
      watcher().subscribeStatus(refresh),
      exchanges.subscribe(refresh),
      sounds().subscribe(refresh),
      () => clearInterval(tick),
      () => clearInterval(storageTick),
    ];
    this._readStorage();
    void this._sources.branchName().then(
      (name) => {
        this._branchName = name;
        this._refresh();
      },
      () => undefined,
    );
    this._refresh();
  }

  dispose(): void {
    this._running = false;
    for (const stop of this._stops.splice(0)) stop();
  }

  private _readStorage(): void {
    void this._sources
      .device()
      .storageUsed()
      .then(
        (bytes) => {
          this._storageBytes = bytes;
          this._refresh();
        },
        () => undefined,
      );
  }

  private _refresh(): void {
    if (!this._running) return;
    const next = this._read();
    if (sameStatus(next, this._status)) return;
    this._status = next;
    this.notify();
  }

  private _read(): DeviceStatus {
    const s = this._sources;
    const watcher = s.watcher();
    const online = s.link.online.value;
    return {
      online,
      downSince: s.link.downSince,
      live: liveUpdates(online, watcher.state, watcher.socketState),
      watcherState: watcher.state,
      socketState: watcher.socketState,
      lastSocketEnd: watcher.lastSocketEnd,
      lastPulse: watcher.lastAnswer,
      roundTripMs: s.exchanges.medianMs(),
      exchanges: s.exchanges.answered.length,
      origin: s.origin(),
      fallback: s.fallback(),
      appVersion,
      worker: s.worker(),
      storageBytes: this._storageBytes,
      screenAwake: s.device().screenAwake(),
      soundAllowed: s.sounds().ready,
      branchName: this._branchName,
      errorReportsSent: s.errorReportsSent(),
    };
  }
}
