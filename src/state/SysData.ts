// App-wide state that every screen reads: the language code and the store-review flag.
import { Observable } from '../observable';
import { setCache } from './cache';

export type LanguageCode = 'zh' | 'en' | 'es' | string;
type Listener = () => void;

// Kept as the system names it: the app-wide system data (language, review flag).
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
    changes.notify();
    onChanged?.();
  },

  setReview(flag: boolean): void {
    SysData.isReview = flag;
    changes.notify();
  },

  /** Calls `fn` after every change of `language` or `isReview`; returns the unsubscribe function. */
  subscribe(fn: Listener): () => void {
    return changes.subscribe(() => fn());
  },
};

// The fields change in place (tests also set them directly); `notify` tells the listeners, at once.
const changes = new Observable(SysData, {
  onListenerError: (err) => console.error('SysData listener failed', err),
});
