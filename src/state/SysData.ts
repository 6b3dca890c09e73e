// App-wide state that every screen reads: the language code and the store-review flag.
import { setCache } from './cache';

export type LanguageCode = 'zh' | 'en' | 'es' | string;
type Listener = () => void;

const listeners = new Set<Listener>();

function notify(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error('SysData listener failed', err);
    }
  }
}

export const SysData = {
  /** Current language code ("zh", "en" or "es"); "zh" until start-up has read the stored one. */
  language: 'zh' as LanguageCode,
  /** True while the vendor server reports this build as under store review; never stored. */
  isReview: false,

  /**
   * Stores `code` under "language" (the write is started, not awaited), makes it current and then
   * calls `onChanged`, which is how the caller rebuilds itself.
   */
  setLanguage(code: LanguageCode, onChanged?: () => void): void {
    setCache('language', code).catch((err: unknown) => console.error('could not store the language', err));
    SysData.language = code;
    notify();
    onChanged?.();
  },

  setReview(flag: boolean): void {
    SysData.isReview = flag;
    notify();
  },

  /** Calls `fn` after every change of `language` or `isReview`; returns the unsubscribe function. */
  subscribe(fn: Listener): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};
