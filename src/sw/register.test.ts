import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { afterFirstTap, registerServiceWorker, requestPersistentStorage, watchInstalls } from './register';

function fakeRegistration() {
  const registration = new EventTarget() as EventTarget & {
    waiting: null;
    installing: null;
    update: ReturnType<typeof vi.fn>;
  };
  registration.waiting = null;
  registration.installing = null;
  registration.update = vi.fn(() => Promise.resolve());
  return registration;
}

function fakeStorage(persisted: boolean, grants: boolean) {
  return {
    persisted: vi.fn(() => Promise.resolve(persisted)),
    persist: vi.fn(() => Promise.resolve(grants)),
  } as unknown as StorageManager;
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the page for its scope, and looks for a newer build at once', async () => {
    const registration = fakeRegistration();
    const register = vi.fn(() => Promise.resolve(registration));
    const container = { register, controller: null } as unknown as ServiceWorkerContainer;
    const storage = fakeStorage(false, true);
    const result = await registerServiceWorker({
      container,
      storage,
      url: './service-worker.js',
      logger: new MemoryLogger(),
    });
    expect(result).toBe(registration);
    expect(register).toHaveBeenCalledWith('./service-worker.js', { scope: import.meta.env.BASE_URL });
    expect(registration.update).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalled());
  });

  it('with keepCurrent off, only registers', async () => {
    const registration = fakeRegistration();
    const container = {
      register: () => Promise.resolve(registration),
      controller: null,
    } as unknown as ServiceWorkerContainer;
    await registerServiceWorker({
      container,
      storage: fakeStorage(true, true),
      keepCurrent: false,
      logger: new MemoryLogger(),
    });
    expect(registration.update).not.toHaveBeenCalled();
  });

  it('resolves undefined, never rejecting, without service workers or when registration fails', async () => {
    expect(
      await registerServiceWorker({
        container: undefined as unknown as ServiceWorkerContainer,
        logger: new MemoryLogger(),
      }),
    ).toBe(undefined);
    const failure = new DOMException('The operation is insecure.', 'SecurityError');
    const logger = new MemoryLogger();
    const container = { register: () => Promise.reject(failure) } as unknown as ServiceWorkerContainer;
    expect(await registerServiceWorker({ container, logger })).toBeUndefined();
    expect(logger.lines).toEqual([
      { level: 'warn', module: '', parts: ['Service worker not registered', failure] },
    ]);
  });
});

describe('requestPersistentStorage', () => {
  it.each([
    ['already persisted', fakeStorage(true, false), true],
    ['granted', fakeStorage(false, true), true],
    ['refused', fakeStorage(false, false), false],
    ['no storage manager', undefined, false],
  ])('%s → %s', async (_case, storage, expected) => {
    expect(await requestPersistentStorage(storage)).toBe(expected);
  });
});

describe('watchInstalls', () => {
  function fakeWorker() {
    const worker = new EventTarget() as EventTarget & { state: ServiceWorkerState };
    worker.state = 'installing';
    const move = (state: ServiceWorkerState) => {
      worker.state = state;
      worker.dispatchEvent(new Event('statechange'));
    };
    return { worker: worker as unknown as ServiceWorker, move };
  }

  it.each<[string, ServiceWorkerState[], number]>([
    ['an install that fails', ['redundant'], 1],
    ['a worker replaced after its install', ['installed', 'redundant'], 0],
    ['a worker that activates', ['installed', 'activating', 'activated'], 0],
  ])('tells %s: %i time(s)', (_name, states, told) => {
    const { worker, move } = fakeWorker();
    const registration = Object.assign(new EventTarget(), { installing: worker });
    const onFailed = vi.fn();
    watchInstalls(registration as unknown as ServiceWorkerRegistration, onFailed);
    for (const state of states) move(state);
    expect(onFailed).toHaveBeenCalledTimes(told);
  });

  it('tells once, also when a later worker of the same page fails too', () => {
    const first = fakeWorker();
    const registration = Object.assign(new EventTarget(), {
      installing: first.worker as ServiceWorker | null,
    });
    const onFailed = vi.fn();
    watchInstalls(registration as unknown as ServiceWorkerRegistration, onFailed);
    first.move('redundant');
    const second = fakeWorker();
    registration.installing = second.worker;
    registration.dispatchEvent(new Event('updatefound'));
    second.move('redundant');
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstTap', () => {
  /** A page whose idle moment comes when the test says; `settled` tells whether the wait has resolved. */
  function page(ready: Promise<unknown>) {
    const target = new EventTarget();
    const idle: (() => void)[] = [];
    let settled = false;
    const waited = afterFirstTap(ready, { target, whenIdle: (task) => idle.push(task) }).then(() => {
      settled = true;
    });
    return { target, idle, waited, settled: () => settled };
  }

  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  it.each([
    ['a sound starts', (p: ReturnType<typeof page>) => p.target.dispatchEvent(new Event('playing'))],
    ['the page is idle', (p: ReturnType<typeof page>) => p.idle.forEach((task) => task())],
  ])('waits for the first screen, then resolves once %s', async (_what, quiet) => {
    let handOver!: () => void;
    const p = page(new Promise<void>((resolve) => (handOver = resolve)));
    // Before the hand-over neither a sound nor idleness counts: nothing listens yet.
    p.target.dispatchEvent(new Event('playing'));
    await flush();
    expect(p.idle).toHaveLength(0);
    expect(p.settled()).toBe(false);
    handOver();
    await flush();
    expect(p.settled()).toBe(false);
    quiet(p);
    await p.waited;
    expect(p.settled()).toBe(true);
  });
});
