// The pulse's public surface: PulseWatcher.
export { PulseWatcher } from './watcher';
