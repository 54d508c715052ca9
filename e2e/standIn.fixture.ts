// Each Playwright worker's own stand-in on E2E_PORT plus the worker's slot, serving the run's one build.

import { test as base } from '@playwright/test';
import { DevClient } from '../service/devClient';
import { Kitchen } from '../service/kitchen';
import { type StandIn, startStandIn } from '../service/server';
import { appDir, basePort } from './settings';

export interface WorkerStandIn {
  /** The origin the pages open; the app talks to the origin that served it. */
  readonly url: string;
  readonly port: number;
  /** The control API of this worker's stand-in. */
  readonly service: DevClient;
  readonly running: boolean;
  /** Stops the stand-in as a dead service would: nothing answers on its port. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same orders and tokens; faults and logs start empty. */
  start(): Promise<void>;
}

class OwnStandIn implements WorkerStandIn {
  readonly url: string;
  readonly service: DevClient;
  // Outlives a stop, as a real service's data outlives its process.
  private readonly kitchen = new Kitchen(Date.now());
  private current: StandIn | undefined;

  constructor(
    readonly port: number,
    private readonly slot: number,
  ) {
    this.url = `http://localhost:${port}`;
    this.service = new DevClient(this.url);
  }

  get running(): boolean {
    return this.current !== undefined;
  }

  async start(): Promise<void> {
    if (this.current) return;
    try {
      this.current = await startStandIn({
        port: this.port,
        appDir,
        ordersPerMinute: 0,
        kitchen: this.kitchen,
      });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE') throw error;
      throw new Error(
        `port ${this.port} (E2E_PORT ${basePort} + worker ${this.slot}) is in use: stop what holds it or set E2E_PORT`,
      );
    }
  }

  async stop(): Promise<void> {
    const current = this.current;
    this.current = undefined;
    await current?.close();
  }
}

export const test = base.extend<
  { standIn: WorkerStandIn; service: DevClient; freshStandIn: undefined; undoSeconds: string },
  { ownStandIn: OwnStandIn }
>({
  ownStandIn: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      // The parallel index, not the worker index: a worker restarted after a failure takes its
      // predecessor's slot, so the ports stay within E2E_PORT + workers.
      const standIn = new OwnStandIn(basePort + workerInfo.parallelIndex, workerInfo.parallelIndex);
      await standIn.start();
      await use(standIn);
      await standIn.stop();
    },
    { scope: 'worker' },
  ],
  standIn: async ({ ownStandIn }, use) => {
    // A test that stopped the stand-in and passed must not leave the next test without one.
    await ownStandIn.start();
    await use(ownStandIn);
  },
  baseURL: async ({ standIn }, use) => {
    await use(standIn.url);
  },
  service: async ({ standIn }, use) => {
    await use(standIn.service);
  },
  // Every test starts on a reseeded stand-in without faults, logs or sockets, whichever test
  // of whichever file ran before it in this worker.
  freshStandIn: [
    async ({ service }, use) => {
      await service.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  undoSeconds: ['0', { option: true }],
  context: async ({ context, undoSeconds }, use) => {
    await context.addInitScript((seconds) => {
      if (localStorage.getItem('kitchen_undo_seconds') === null)
        localStorage.setItem('kitchen_undo_seconds', JSON.stringify(seconds));
    }, undoSeconds);
    await use(context);
  },
});

export { expect } from '@playwright/test';
