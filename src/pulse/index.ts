// The pulse's public surface: PulseWatcher.
export { type PulseAnswerSeen, PulseWatcher, type SocketState, type WatcherState } from './watcher';
