// The web build's service worker (precached app shell and screens, see vite.config.ts): registered
// at start; a new version that arrives while the app runs is announced and waits; at the next start
// it takes over before the user has gone anywhere, so the app then runs the new version.
import { Workbox } from 'workbox-window';

/** What the registration needs of workbox-window's `Workbox` (a stand-in in tests). */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface WebAppHooks {
  /** Tells the user that a new version is ready and used at the next start. */
  announce(): void;
  /** True while the app still shows its first screen and nothing has been opened. */
  atStart(): boolean;
  /** Loads the app again (under the new version). */
  reload(): void;
}

/**
 * Whether this build should register its worker: a production web build in a browser that has
 * service workers. Native builds (Capacitor serves the files; built with `--mode native`, which
 * leaves the worker out) and the dev server register nothing.
 */
export function wantsWebAppWorker(env: { PROD?: boolean; MODE?: string }, native: boolean): boolean {
  return env.PROD === true && env.MODE !== 'native' && !native && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

export function startWebAppWorker(registrar: WorkerRegistrar, hooks: WebAppHooks): Promise<void> {
  let taking = false;
  registrar.addEventListener('waiting', (event) => {
    // A version that was already waiting when the app started was announced in an earlier run.
    if (event.wasWaitingBeforeRegister && hooks.atStart()) {
      taking = true;
      registrar.messageSkipWaiting();
    } else {
      hooks.announce();
    }
  });
  registrar.addEventListener('controlling', (event) => {
    if (taking && event.isUpdate) hooks.reload();
  });
  return registrar.register().then(
    () => undefined,
    (err: unknown) => {
      console.error('the offline copy of the app could not be set up', err);
    },
  );
}

/** The service worker of this build, next to index.html. */
export function webAppRegistrar(): WorkerRegistrar {
  return new Workbox('./sw.js', { scope: './' }) as unknown as WorkerRegistrar;
}
