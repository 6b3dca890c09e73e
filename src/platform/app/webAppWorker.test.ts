/*
 * Runs the worker's start-up logic without a browser: a fake registrar stores the listeners, and
 * the tests fire `waiting` and `controlling` by hand. In the event tests the hooks write into the
 * same `calls` array as the registrar, so the order across both sides is checked. The remaining
 * tests cover a rejected registration and the conditions for registering at all.
 */
import { describe, expect, it } from 'vitest';
import { startWebAppWorker, wantsWebAppWorker, type WorkerRegistrar } from './webAppWorker';

type Listener = (event: Record<string, unknown>) => void;

function fakeRegistrar() {
  const listeners: Record<string, Listener[]> = {};
  const calls: string[] = [];
  const registrar = {
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
    },
    // Resolves without firing an event, so whatever follows `register` in `calls` comes from the
    // test's own `fire`.
    register: async () => {
      calls.push('register');
    },
    messageSkipWaiting: () => calls.push('skip waiting'),
  } as unknown as WorkerRegistrar;
  // Calls the listeners synchronously; a type nobody listens to is ignored.
  const fire = (type: string, event: Record<string, unknown>) => listeners[type]?.forEach((l) => l(event));
  return { registrar, calls, fire };
}

describe('web app worker', () => {
  it.each([
    ['a version found while the app runs is announced and waits', { wasWaitingBeforeRegister: false }, true, ['register', 'announce']],
    ['a waiting version at the next start takes over and the app loads again', { wasWaitingBeforeRegister: true }, true, ['register', 'skip waiting', 'reload']],
    ['a waiting version once the user has moved on is announced, not forced', { wasWaitingBeforeRegister: true }, false, ['register', 'announce']],
  ])('%s', async (_label, waiting, atStart, expected) => {
    const { registrar, calls, fire } = fakeRegistrar();
    await startWebAppWorker(registrar, { announce: () => calls.push('announce'), atStart: () => atStart, reload: () => calls.push('reload') });
    // `waiting` has to come first, as it decides whether the later `controlling` reloads. In the
    // third row `atStart` is false, so the same update event causes no reload.
    fire('waiting', waiting);
    fire('controlling', { isUpdate: true });
    expect(calls).toEqual(expected);
  });

  it('a first install takes control without a reload', async () => {
    const { registrar, calls, fire } = fakeRegistrar();
    await startWebAppWorker(registrar, { announce: () => calls.push('announce'), atStart: () => true, reload: () => calls.push('reload') });
    fire('controlling', { isUpdate: false });
    expect(calls).toEqual(['register']);
  });

  it('a refused registration is logged, and the app goes on', async () => {
    const { registrar } = fakeRegistrar();
    registrar.register = () => Promise.reject(new Error('insecure'));
    const errors: unknown[] = [];
    const original = console.error;
    // Keeps only the first argument, the message; the error object passed after it is not
    // compared.
    console.error = (...args: unknown[]) => errors.push(args[0]);
    await expect(startWebAppWorker(registrar, { announce: () => undefined, atStart: () => true, reload: () => undefined })).resolves.toBeUndefined();
    console.error = original;
    expect(errors).toEqual(['the offline copy of the app could not be set up']);
  });

  it('only a production web build outside the native shell registers a worker', () => {
    // Saves the descriptor, not the value, so a getter can be put back as it was.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // `configurable` allows the redefinition below and the final restore or delete.
    Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: {} }, configurable: true });
    try {
      expect(wantsWebAppWorker({ PROD: true, MODE: 'production' }, false)).toBe(true);
      expect(wantsWebAppWorker({ PROD: true, MODE: 'native' }, false)).toBe(false);
      expect(wantsWebAppWorker({ PROD: true, MODE: 'production' }, true)).toBe(false);
      expect(wantsWebAppWorker({ PROD: false, MODE: 'development' }, false)).toBe(false);
      // Same arguments as the first case, so only the missing `serviceWorker` key turns the answer
      // to false.
      Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
      expect(wantsWebAppWorker({ PROD: true, MODE: 'production' }, false)).toBe(false);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
