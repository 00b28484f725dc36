import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../platform/logger';
import { registerServiceWorker, requestPersistentStorage } from './register';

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
