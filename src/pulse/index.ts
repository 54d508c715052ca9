export { PulseWatcher } from './watcher';
