// The Ionic form elements the kit uses directly, without their @ionic/react wrappers: every wrapper
// lives in the one @ionic/react module that the start screen loads, so a wrapper used anywhere puts
// its component's code into the first load. Used directly, an element's code loads with the first
// control that needs it.
//
// Each control defines its element once (`defineInput()` …), sets the element's properties on every
// render with `useElementProps` (as the wrappers do) and listens to Ionic's events with
// `useElementEvent`. React passes unknown JSX props of custom elements as properties too, but the
// wrappers' order (element created, then properties, then Ionic's first render) is kept this way.
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonPickerColumnOption } from '@ionic/core/components/ion-picker-column-option.js';
import { defineCustomElement as defineIonPickerColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineIonPicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';
import { useLayoutEffect, useRef, type DetailedHTMLProps, type HTMLAttributes, type RefObject } from 'react';
import { useLatest } from '../useLatest';

type ElementProps<E extends HTMLElement> = DetailedHTMLProps<HTMLAttributes<E>, E>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': ElementProps<HTMLIonInputElement>;
      'ion-toggle': ElementProps<HTMLIonToggleElement>;
      'ion-picker': ElementProps<HTMLIonPickerElement>;
      'ion-picker-column': ElementProps<HTMLIonPickerColumnElement>;
      // The option's value is a plain property of the element; React sets it as one.
      'ion-picker-column-option': ElementProps<HTMLIonPickerColumnOptionElement> & { value?: number | string };
    }
  }
}

function once(define: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    define();
  };
}

export const defineInput = once(defineIonInput);
export const defineToggle = once(defineIonToggle);
export const definePicker = once(() => {
  defineIonPicker();
  defineIonPickerColumn();
  defineIonPickerColumnOption();
});

/** Writes `props` onto the element after every render, before the browser paints. */
export function useElementProps<E extends HTMLElement>(ref: RefObject<E | null>, props: Partial<E>): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) Object.assign(el, props);
  });
}

/**
 * Calls the latest `handler` for every `name` event of the element. The listener follows the element
 * itself (a control may show a plain text instead of the element for a while), and a handler that
 * changes between renders never misses an event.
 */
export function useElementEvent<E extends HTMLElement, D>(
  ref: RefObject<E | null>,
  name: string,
  handler: ((event: CustomEvent<D>) => void) | undefined,
): void {
  const latest = useLatest(handler);
  const bound = useRef<{ el: E; listener: (event: Event) => void } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (bound.current?.el === el) return;
    if (bound.current) bound.current.el.removeEventListener(name, bound.current.listener);
    bound.current = null;
    if (!el) return;
    const listener = (event: Event) => latest.current?.(event as CustomEvent<D>);
    el.addEventListener(name, listener);
    bound.current = { el, listener };
  });
  useLayoutEffect(
    () => () => {
      if (bound.current) bound.current.el.removeEventListener(name, bound.current.listener);
      bound.current = null;
    },
    [name],
  );
}
