/*
 * Checks which adapter is chosen from platform, query and build setting, and how the forwarding
 * wrapper behaves before, during and after its adapter loads. The singleton case runs against
 * state that `index.ts` keeps at module level, so it has to be reset between tests. The wrapper
 * cases build their own `DeferredCentral` around a promise they settle themselves, with a
 * `SimCentral` as the adapter behind it, which lets them look at the state on both sides of the
 * load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseAdapter, getBleCentral, getSimulator, setBleCentral, whenBleCentralReady } from './index';
import { ValueChannel, type AdapterState } from './port';
import { SimCentral } from './sim/SimCentral';
import { installSimulator } from './sim/start';

// Forgets `ready` too, so a simulator import that resolves after this no longer matches it and
// does not become the active simulator.
afterEach(() => setBleCentral(null));

describe('adapter choice', () => {
  // `isNative` wins before the query is read, and the query beats `buildSetting`: `?ble=sim` with
  // build setting `web` gives `simulator`. `?simProto=1` has no `ble` key, so the default decides.
  it.each([
    [{ isNative: true, search: '?ble=web' }, 'native'],
    [{ isNative: false, search: '?ble=web' }, 'web'],
    [{ isNative: false, search: '', buildSetting: 'web' }, 'web'],
    [{ isNative: false, search: '?ble=sim', buildSetting: 'web' }, 'simulator'],
    [{ isNative: false, search: '?ble=native' }, 'native'],
    [{ isNative: false, search: '?simProto=1' }, 'simulator'],
    [{ isNative: false, search: '' }, 'simulator'],
    // a production build: Web Bluetooth unless the simulator is asked for (a demo)
    [{ isNative: false, search: '', simulatorByDefault: false }, 'web'],
    [{ isNative: false, search: '?simProto=1', simulatorByDefault: false }, 'web'],
    [{ isNative: false, search: '?ble=sim', simulatorByDefault: false }, 'simulator'],
    [{ isNative: false, search: '', buildSetting: 'sim', simulatorByDefault: false }, 'simulator'],
    [{ isNative: true, search: '?ble=sim', simulatorByDefault: false }, 'native'],
  ] as const)('%o → %s', (input, expected) => {
    expect(chooseAdapter(input)).toBe(expected);
  });

  it('gives one simulator for the whole app outside a phone or a ?ble=web page, loaded as its own module', async () => {
    const a = getBleCentral();
    expect(a.kind).toBe('simulator');
    expect(getBleCentral()).toBe(a);
    // The import cannot resolve within this synchronous stretch, so only the wrapper exists yet.
    expect(getSimulator()).toBeNull();
    const sim = await whenBleCentralReady();
    expect(sim).toBeInstanceOf(SimCentral);
    expect(getSimulator()).toBe(sim);
    // The wrapper stays the singleton after the load, so references taken early remain valid.
    expect(getBleCentral()).toBe(a);
    const fresh = installSimulator({ protocolVersion: '1' });
    expect(getBleCentral()).toBe(fresh);
    expect(fresh.control.protocolVersion).toBe('1');
  });
});

describe('an adapter that is still loading', () => {
  it('forwards calls and streams once it has loaded, and a cancelled listener never reaches it', async () => {
    const { DeferredCentral } = await import('./index');
    const real = new SimCentral();
    let resolve!: (c: SimCentral) => void;
    const deferred = new DeferredCentral('web', new Promise<SimCentral>((r) => (resolve = r)));
    const states: string[] = [];
    const kept = deferred.adapterState().listen((s) => states.push(s));
    const dropped = deferred.isScanning().listen(() => states.push('should not arrive'));
    dropped.cancel();
    const scan = deferred.startScan({ timeoutMs: 10 });
    // A synchronous lookup cannot wait for the load, so it gives undefined until then.
    expect(deferred.platformName({ id: 'SIM:00:00:00:00:00:10' })).toBeUndefined();
    resolve(real);
    await scan;
    // Outlasts the 10 ms scan and lets the adapter state's replay arrive, which comes a microtask
    // after `listen()`.
    await new Promise((r) => setTimeout(r, 20));
    expect(states).toEqual(['on']);
    expect(deferred.platformName({ id: 'SIM:00:00:00:00:00:10' })).toBe('JDY-23');
    kept.cancel();
    // Cancelling the outer subscription reaches the adapter's own one; the dropped listener never
    // opened any, so none is left.
    expect(real.control.liveSubscriptions()).toBe(0);
    expect(deferred.kind).toBe('web');
  });

  it('passes a failed load to stream listeners and callers', async () => {
    const { DeferredCentral } = await import('./index');
    const failing = Promise.reject(new Error('no Web Bluetooth'));
    // Must follow the rejection without an await between: the constructor attaches the handler
    // that keeps it from being reported as unhandled.
    const deferred = new DeferredCentral('web', failing);
    const errors: string[] = [];
    deferred.adapterState().listen(() => undefined, (e) => errors.push((e as Error).message));
    await expect(deferred.turnOn()).rejects.toThrow('no Web Bluetooth');
    expect(errors).toEqual(['no Web Bluetooth']);
  });

  it('loading on demand: the early adapter state speaks until the adapter is there, which only a call or loadBleAdapter asks for', async () => {
    const { DeferredCentral } = await import('./index');
    const real = new SimCentral();
    let asked = 0;
    let resolve!: (c: SimCentral) => void;
    const loading = new Promise<SimCentral>((r) => (resolve = r));
    const early = new ValueChannel<AdapterState>('unknown');
    const deferred = new DeferredCentral('web', loading, { early: early.stream, load: () => (asked += 1) });
    const states: string[] = [];
    const sub = deferred.adapterState().listen((s) => states.push(s));
    // Lets the replay of `unknown` through. Without this turn, `on` would arrive first, the replay
    // would be skipped and the list would start at `on`.
    await Promise.resolve();
    early.add('on');
    early.add('off');
    expect(states).toEqual(['unknown', 'on', 'off']);
    expect(asked).toBe(0); // the adapter state alone does not load the adapter
    const scan = deferred.startScan({ timeoutMs: 10 });
    // `load` only counts here; the adapter arrives through `resolve(real)`.
    expect(asked).toBe(1);
    resolve(real);
    await scan;
    await new Promise((r) => setTimeout(r, 20));
    // the adapter's own stream has taken over with its current value; the early one is left
    early.add('unavailable');
    // The last `on` is the simulator's own state; `unavailable` is missing because the takeover
    // cancelled the early subscription.
    expect(states).toEqual(['unknown', 'on', 'off', 'on']);
    expect(early.listenerCount).toBe(0);
    sub.cancel();
    expect(real.control.liveSubscriptions()).toBe(0);
  });
});
