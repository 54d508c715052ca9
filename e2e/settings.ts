// Where the browser tests run: their ports, their worker count and the folder of their one build.

import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

function wholeNumber(name: string, min: number): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be a whole number from ${min}, not "${text}"`);
  return value;
}

/** Worker n's stand-in listens on this port plus n. */
export const basePort = wholeNumber('E2E_PORT', 1) ?? 8181;

/** Half the cores, at most 4: each worker drives its own Chromium. */
export const workerCount =
  wholeNumber('E2E_WORKERS', 1) ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

// Named after the base port, so two runs in one checkout with different ports never share a folder.
export const appDir = resolve(root, `dist-e2e-${basePort}`);
