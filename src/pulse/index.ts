export type { PulseWatcherDeps, SocketState, WatcherState } from './watcher';
export { PulseWatcher } from './watcher';
