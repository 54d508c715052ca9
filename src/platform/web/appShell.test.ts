// Registration of the service worker and the signs of a waiting build, against a fake container.

import { describe, expect, it, vi } from 'vitest';
import { type WorkerContainer, type WorkerRegistration, webAppShell } from './appShell';

type Listener = () => void;

/**
 * The methods go through `this`, so call them on the worker itself; the listeners are kept in a
 * closure that only `moveTo` runs.
 */
function fakeWorker(state: string) {
  const listeners: Listener[] = [];
  return {
    state,
    messages: [] as unknown[],
    postMessage(message: unknown) {
      this.messages.push(message);
    },
    addEventListener(_type: 'statechange', listener: Listener) {
      listeners.push(listener);
    },
    moveTo(next: string) {
      // The state changes before the listeners run, because the shell's handler reads
      // `worker.state` and gets no event to look at.
      this.state = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * `controlled` decides whether the page has a controller at the start. webAppShell reads that
 * once, up front, to tell a first install from a takeover.
 */
function fakeContainer(options: { controlled: boolean; waiting?: boolean; registerFails?: boolean }) {
  const controllerChanges: Listener[] = [];
  const updateFound: Listener[] = [];
  // `register` hands out this same object and the shell keeps the reference, so a test can change
  // `waiting` or `installing` later and the shell sees it.
  const registration = {
    waiting: options.waiting ? fakeWorker('installed') : null,
    installing: null as ReturnType<typeof fakeWorker> | null,
    updates: 0,
    addEventListener(_type: 'updatefound', listener: Listener) {
      updateFound.push(listener);
    },
    async update() {
      registration.updates++;
    },
  };
  const registered: { url: string; options: RegistrationOptions }[] = [];
  const container = {
    controller: (options.controlled ? {} : null) as object | null,
    async register(url: string, registerOptions: RegistrationOptions): Promise<WorkerRegistration> {
      registered.push({ url, options: registerOptions });
      // The attempt is recorded before the refusal. The method is async, so the throw reaches the
      // shell as a rejected promise.
      if (options.registerFails) throw new Error('refused');
      return registration;
    },
    addEventListener(_type: 'controllerchange', listener: Listener) {
      controllerChanges.push(listener);
    },
  } satisfies WorkerContainer;
  return {
    container,
    registration,
    registered,
    /** The browser installs a newer worker beside the running one. */
    installNew() {
      // The order matters: `installing` must be set before the `updatefound` listeners run, since
      // they read it at once to attach their `statechange` listener. Only then can the move to
      // "installed" be heard.
      const worker = fakeWorker('installing');
      registration.installing = worker;
      for (const listener of updateFound) listener();
      worker.moveTo('installed');
      registration.installing = null;
      registration.waiting = worker;
      return worker;
    },
    controllerChange() {
      // The new controller is in place before the listeners run, as the shell's `active` reads it
      // live from the container.
      container.controller = {};
      for (const listener of controllerChanges) listener();
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then `register` has answered and
 * the shell has either begun to watch the registration or called `onError`.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));
/**
 * Replaces the default schedule, which waits for the first screen and an idle moment, so
 * registration starts inside the webAppShell call.
 */
const now = (register: () => void) => register();

describe('where there is no worker', () => {
  it.each([
    { name: 'the Android shell', native: true, container: true },
    { name: 'a browser without service workers', native: false, container: false },
  ])('$name: nothing is registered', ({ native, container }) => {
    const fake = fakeContainer({ controlled: false });
    // The key is passed even when its value is undefined: webAppShell tests for the key's
    // presence, so an explicit undefined means "no workers" and does not fall back to the
    // navigator.
    const shell = webAppShell({ native, container: container ? fake.container : undefined });
    expect(shell).toBeUndefined();
    expect(fake.registered).toEqual([]);
  });
});

describe('in a browser', () => {
  it('registers the worker for the whole app and always checks the script itself', async () => {
    const fake = fakeContainer({ controlled: false });
    webAppShell({ native: false, schedule: now, container: fake.container });
    await settled();
    // With `updateViaCache: 'none'` the browser skips its HTTP cache when it checks the worker
    // script for a new build.
    expect(fake.registered).toEqual([{ url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } }]);
  });

  it('registers only when its schedule says so', async () => {
    const fake = fakeContainer({ controlled: false });
    let register: (() => void) | undefined;
    // Keeps the registration callback instead of running it, so the test decides when it happens.
    webAppShell({ native: false, container: fake.container, schedule: (go) => (register = go) });
    await settled();
    expect(fake.registered).toEqual([]);
    register?.();
    await settled();
    expect(fake.registered).toHaveLength(1);
  });

  it('the first install is no new build; the next one, on the page it claimed, is', async () => {
    const fake = fakeContainer({ controlled: false });
    const reload = vi.fn();
    const shell = webAppShell({ native: false, schedule: now, container: fake.container, reload });
    await settled();
    expect(shell?.active).toBe(false);
    // The worker reaches "installed" while the page has no controller, so it does not count as a
    // waiting build.
    fake.installNew();
    // The fake does not model activation, so the test clears `waiting` by hand, as a worker that
    // takes over no longer waits.
    fake.registration.waiting = null;
    fake.controllerChange();
    expect(shell?.active).toBe(true);
    expect(shell?.ready).toBe(false);
    expect(reload).not.toHaveBeenCalled();

    // Now the page has a controller, so the same steps mark the build ready. `switchNow` then
    // notes that this page asked, and the next controller change reloads.
    fake.installNew();
    expect(shell?.ready).toBe(true);
    shell?.switchNow();
    fake.controllerChange();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a build already waiting at start is ready; switching asks it to take over, then reloads', async () => {
    const fake = fakeContainer({ controlled: true, waiting: true });
    const reload = vi.fn();
    const shell = webAppShell({ native: false, schedule: now, container: fake.container, reload });
    await settled();
    // No `updatefound` comes for a build that was already waiting; readiness comes from the check
    // made when the registration arrives.
    expect(shell?.ready).toBe(true);
    shell?.switchNow();
    expect(fake.registration.waiting?.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The reload has to wait for the controller change, or the page could load again under the old
    // worker.
    expect(reload).not.toHaveBeenCalled();
    fake.controllerChange();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a build found later tells its listener once it has installed, and checks reach the browser', async () => {
    const fake = fakeContainer({ controlled: true });
    const shell = webAppShell({ native: false, schedule: now, container: fake.container });
    const heard = vi.fn();
    shell?.subscribe(heard);
    await settled();
    // This must follow `settled()`: until the registration has arrived, `check` has nothing to
    // update and does nothing.
    await shell?.check();
    expect(fake.registration.updates).toBe(1);
    expect(shell?.ready).toBe(false);
    fake.installNew();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(shell?.ready).toBe(true);
  });

  it('a takeover started by another page: ready, and switching only reloads', async () => {
    const fake = fakeContainer({ controlled: true });
    const reload = vi.fn();
    const shell = webAppShell({ native: false, schedule: now, container: fake.container, reload });
    await settled();
    const worker = fake.installNew();
    fake.registration.waiting = null;
    fake.controllerChange();
    // `ready` was already true from the install. What the controller change adds is the mark that
    // another page took over, without which `switchNow` would find no waiting worker and do
    // nothing.
    expect(shell?.ready).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    shell?.switchNow();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(worker.messages).toEqual([]);
  });

  it('a refused registration goes to the error hook', async () => {
    const fake = fakeContainer({ controlled: false, registerFails: true });
    const onError = vi.fn();
    webAppShell({ native: false, schedule: now, container: fake.container, onError });
    // The rejection must be delivered before the hook can be checked.
    await settled();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'refused' }));
  });
});
