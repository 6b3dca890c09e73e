// The oil-pump heater's device state, one instance for the whole app: an observable map of six keys
// in the order P, W, G, D, Z, K. The heater link writes it; the heater screen and panel rows observe it.
import { Observable } from '../observable';
import { find, putIfAbsent } from './registry';

export const YOU_KEYS = ['P', 'W', 'G', 'D', 'Z', 'K'] as const;
export type YouKey = (typeof YOU_KEYS)[number];
export type YouState = Readonly<Record<YouKey, string>>;

/** "--": nothing received yet; G starts as "0" (heating off). */
const YOU_START: YouState = Object.freeze({ P: '--', W: '--', G: '0', D: '--', Z: '--', K: '--' });

export type YouListener = (state: YouState, changed: readonly YouKey[]) => void;

// Kept as the system names it: the oil-pump heater state (you, 油, "oil").
export class YouData {
  static readonly registryKey = 'YouData';

  // Every replacement is a new value, so it is told (also one that changed nothing), at once,
  // together with the keys it changed.
  private readonly store = new Observable<{ state: YouState; changed: readonly YouKey[] }>(
    { state: YOU_START, changed: [] },
    { onListenerError: (e) => console.error('YouData observer failed', e) },
  );

  /** The current state (a frozen snapshot; a new object after every change). */
  get state(): YouState {
    return this.store.getSnapshot().state;
  }

  get(key: YouKey): string {
    return this.state[key];
  }

  /** Sets one key; observers hear of it when the value changes. */
  set(key: YouKey, value: string): void {
    this.replace({ ...this.state, [key]: value });
  }

  /** Replaces the whole state (missing keys become the empty text); observers are always told. */
  replace(next: Partial<Record<YouKey, string>>): void {
    const state = {} as Record<YouKey, string>;
    const changed: YouKey[] = [];
    const current = this.state;
    for (const k of YOU_KEYS) {
      state[k] = next[k] ?? '';
      if (state[k] !== current[k]) changed.push(k);
    }
    this.store.set({ state: Object.freeze(state), changed });
  }

  /** Back to the start values (the heater screen does this when it opens). */
  reset(): void {
    this.replace(YOU_START);
  }

  /** Observes every change; returns the function that stops observing. */
  subscribe(listener: YouListener): () => void {
    return this.store.subscribe(({ state, changed }) => listener(state, changed));
  }

  get listenerCount(): number {
    return this.store.listenerCount;
  }

  /** Registers the app's instance (the home screen calls this); returns the registered one. */
  static register(): YouData {
    return putIfAbsent(YouData.registryKey, () => new YouData());
  }

  /** The registered instance, if the home screen has registered it. */
  static find(): YouData | undefined {
    return find<YouData>(YouData.registryKey);
  }
}
