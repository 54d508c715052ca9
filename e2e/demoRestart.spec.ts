// `npm start` stopped and started again on its data folder: a paired, signed-in tablet reloads to its board.

import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DevClient } from '../service/devClient';
import { appDir, root } from './settings';
import { expect, test } from './standIn.fixture';
import { board, createOrder, signIn } from './support';

const startedWithin = 60_000;

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** `npm start` as a developer runs it, in a process of its own, on a data folder of this test's own. */
class NpmStart {
  private child: ChildProcess | undefined;
  private output = '';

  constructor(
    readonly port: number,
    private readonly dataDir: string,
    private readonly outDir: string,
  ) {}

  get origin(): string {
    return `http://localhost:${this.port}`;
  }

  start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(this.port),
        ORDERS_PER_MINUTE: '0',
        STANDIN_DATA_DIR: this.dataDir,
        KITCHEN_OUT_DIR: this.outDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    return new Promise((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`npm start did not start:\n${this.output}`)),
        startedWithin,
      );
      const hear = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (this.output.includes('Control API:')) {
          clearTimeout(timer);
          done();
        }
      };
      child.stdout?.on('data', hear);
      child.stderr?.on('data', hear);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`npm start exited (${code}):\n${this.output}`));
      });
    });
  }

  /** Ctrl-C in its terminal; answers the exit code. */
  async stop(): Promise<number | null> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return child?.exitCode ?? null;
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGINT');
    return exited;
  }
}

let demo: NpmStart;
let folder = '';

test.beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kitchen-demo-'));
  const outDir = join(folder, 'dist');
  // The run's build, stamped as made for this address, so `npm start` serves it instead of building.
  cpSync(appDir, outDir, { recursive: true });
  demo = new NpmStart(await freePort(), join(folder, 'data'), outDir);
  writeFileSync(
    join(outDir, '.stand-in-build.json'),
    JSON.stringify({ origin: demo.origin, builtAt: new Date().toISOString() }),
  );
  await demo.start();
});

test.afterEach(async () => {
  await demo.stop();
  rmSync(folder, { recursive: true, force: true });
});

const row = (page: Page, id: string) => board(page).locator(`[data-ticket="${id}"]`);

test('npm start stopped and started again: the signed-in tablet reloads straight to its live board', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: demo.origin });
  const page = await context.newPage();
  const service = new DevClient(demo.origin);
  await signIn(page, { locale: 'en' });
  // The queue shows the longest wait only; the list shows every ticket.
  await page.getByRole('button', { name: 'List', exact: true }).click();
  const before = await createOrder(service, { reference: 'KEPT-7', items: [{ name: 'Hummus' }] });
  await expect(row(page, before)).toBeVisible();

  expect(await demo.stop()).toBe(0);
  await demo.start();
  await page.reload();

  await expect(board(page)).toBeVisible();
  await expect(row(page, before)).toBeVisible();
  await expect(page.getByPlaceholder('••••••')).toHaveCount(0);
  await expect(page.getByText('not current')).toHaveCount(0);
  // Signed in for real, not a kept board: an order after the restart reaches the screen.
  const after = await createOrder(service, { reference: 'AFTER-8', items: [{ name: 'Fattoush' }] });
  await expect(row(page, after)).toBeVisible();
  await expect(page.getByText('This screen was unlinked from the branch')).toHaveCount(0);
  await context.close();
});
