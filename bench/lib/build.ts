// Builds the app for the benchmark's own origin, and the reference pages into a
// folder of that build, so the stand-in serves them on the app's origin.

import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '../..');
export const appDir = join(root, 'dist-bench');
/** Inside the app's build: the stand-in serves it under /bench-ref/. */
export const referenceDir = join(appDir, 'bench-ref');

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'pipe' });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done();
      else fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The app is built for one origin, so it is built for the port the stand-in will take. */
export function buildApp(port: number): Promise<void> {
  return run('npx', ['vite', 'build', '--logLevel', 'warn'], {
    KITCHEN_OUT_DIR: 'dist-bench',
    VITE_SERVICE_ORIGIN: `http://localhost:${port}`,
  });
}

/** After the app: the app's build empties its folder first. */
export function buildReference(): Promise<void> {
  return run(
    'npx',
    ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/reference/vite.config.ts'],
    {},
  );
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}
