// Builds the app once per run, for whichever origin serves it, into the folder every worker's stand-in serves.

import { spawnSync } from 'node:child_process';
import { sameOrigin } from '../src/config';
import { appDir, root } from './settings';

export default function globalSetup(): void {
  const started = Date.now();
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_ORIGIN: sameOrigin, KITCHEN_OUT_DIR: appDir },
  });
  if (result.status !== 0)
    throw new Error(`the app did not build (vite exited ${result.status ?? result.signal})`);
  console.log(`Built the app for the browser tests in ${Date.now() - started} ms: ${appDir}`);
}
