// Test helpers for the form controls and the panels that use them (jsdom).
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { S } from '../../../i18n';
import { bindTipDisplay } from '../../../protocol/util';

/** jsdom has no IntersectionObserver; Ionic's picker column only needs it to exist. */
export function stubIntersectionObserver(): void {
  if (typeof globalThis.IntersectionObserver !== 'undefined') return;
  class NoopObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  (globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver = NoopObserver;
}

/** Lets Ionic's components finish loading and React settle. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** The native <input> inside an IonInput (or the element itself when it is one). */
export function nativeInput(el: Element): HTMLInputElement {
  if (el instanceof HTMLInputElement) return el;
  const input = el.querySelector('input');
  if (!input) throw new Error('no native input inside ' + el.tagName);
  return input;
}

/** Types `text` into an IonInput as the browser does: the native value changes, then "input" fires. */
export async function typeInto(el: Element, text: string): Promise<void> {
  const input = nativeInput(el);
  await act(async () => {
    input.value = text;
    fireEvent.input(input);
  });
  await settle(10);
}

/** The text an IonInput currently shows. */
export function shownText(el: Element): string {
  return nativeInput(el).value;
}

/**
 * Loads the English texts for the calling test file and records every tip its tests show; the
 * returned list is emptied before each test.
 */
export function recordTips(): string[] {
  const tips: string[] = [];
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });
  beforeEach(() => {
    tips.length = 0;
    bindTipDisplay((t) => tips.push(t));
  });
  afterEach(() => {
    bindTipDisplay(null);
  });
  return tips;
}
