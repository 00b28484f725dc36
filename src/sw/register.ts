// Registers the service worker (app shell offline, audio cache), keeps the shell current after a deploy
// (src/sw/update.ts) and asks the browser to keep the app's storage under pressure. Without service workers
// (old browsers, private modes, insecure origins) the app runs as before and tracks stream from the network.
import { keepShellCurrent } from './update';
import type { Logger } from '../platform/logger';

export interface ServiceWorkerRegistrationOptions {
  /** Default: the worker beside index.html. */
  readonly url?: string;
  readonly container?: ServiceWorkerContainer;
  readonly storage?: StorageManager;
  /** Where a failed registration is written. */
  readonly logger: Logger;
  /** Default true: look for new builds and let a waiting one take over when that is safe. */
  readonly keepCurrent?: boolean;
  /** Told once when a worker fails to install (the device cannot store the app, for one). */
  readonly report?: (error: Error) => void;
}

/** A worker was given up before it was installed: the app shell is not stored, so there is no offline start. */
export class ServiceWorkerInstallError extends Error {
  readonly code = 'SW_INSTALL_FAILED';
  constructor() {
    super('Offline start is unavailable: the app could not be stored on this device');
    this.name = 'ServiceWorkerInstallError';
  }
}

/**
 * Calls `onFailed` once when a worker of `registration` goes redundant without ever having been installed:
 * its install step failed (a storage quota smaller than the precache, a file that did not download). A worker
 * replaced after its install is not a failure. Streaming goes on either way.
 */
export function watchInstalls(registration: ServiceWorkerRegistration, onFailed: () => void): void {
  let told = false;
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    let installed = worker.state !== 'installing' && worker.state !== 'parsed';
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
        installed = true;
      } else if (worker.state === 'redundant' && !installed && !told) {
        told = true;
        onFailed();
      }
    });
  };
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}

/** The parts of a page `afterFirstTap` listens to; the browser's own by default. */
export interface QuietSignals {
  /** Where media elements' `playing` events are heard (they do not bubble: heard while capturing). */
  readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Runs `task` once the page has nothing more urgent to do. */
  readonly whenIdle: (task: () => void) => void;
}

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * The browser's own lowest-priority task queue where it has one (run once every user-visible task is
 * done, and on the browser's clock, so a test's held page clock does not hold it), else its idle callback.
 */
function browserIdle(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(task, { priority: 'background' });
  else if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2_000 });
  else setTimeout(task, 0);
}

/**
 * Resolves once `ready` has resolved (the start-up screens are gone and the first screen takes taps) and
 * then either a sound has started anywhere in the page or the page has had an idle moment, whichever comes
 * first: the worker's precache then never competes with the first screen's pictures or the first tap.
 */
export function afterFirstTap(
  ready: Promise<unknown>,
  signals: QuietSignals = { target: document, whenIdle: browserIdle },
): Promise<void> {
  return ready.then(
    () =>
      new Promise<void>((resolve) => {
        const done = () => {
          signals.target.removeEventListener('playing', done, true);
          resolve();
        };
        signals.target.addEventListener('playing', done, true);
        signals.whenIdle(done);
      }),
  );
}

/** Resolves with the registration, or undefined when no worker can run here. Never rejects. */
export async function registerServiceWorker(
  options: ServiceWorkerRegistrationOptions,
): Promise<ServiceWorkerRegistration | undefined> {
  const container =
    options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  if (!container) return undefined;
  const url = options.url ?? `${import.meta.env.BASE_URL}service-worker.js`;
  try {
    const registration = await container.register(url, { scope: import.meta.env.BASE_URL });
    watchInstalls(registration, () => {
      const error = new ServiceWorkerInstallError();
      options.logger.warn(error.message);
      options.report?.(error);
    });
    if (options.keepCurrent !== false) keepShellCurrent(registration, { container });
    void requestPersistentStorage(options.storage);
    return registration;
  } catch (error) {
    options.logger.warn('Service worker not registered', error);
    return undefined;
  }
}

/**
 * Asks that the app's storage (the audio cache among it) not be evicted when the device runs short of
 * space. Browsers decide by their own rules (installed app, engagement); true when granted.
 */
export async function requestPersistentStorage(
  storage: StorageManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage,
): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** True in builds that ship the worker; the development server serves none. */
export const serviceWorkerShipped: boolean = import.meta.env.PROD;
