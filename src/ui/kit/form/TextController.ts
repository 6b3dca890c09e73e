// The text of a text field, owned by the field's owner. The owner replaces the text (a preset, a
// reset) through the controller; the field shows it and writes the user's edits back.
//
//   const c = new TextController();
//   <Input defaultValue={v} onChange={…} controller={c} />
//   c.text = '4500';   // the field now shows 4500

import { Observable } from '../../../observable';

export class TextController {
  // A new text is told at once; the same text again is no change.
  private readonly store: Observable<string>;

  constructor(text = '') {
    this.store = new Observable(text);
  }

  get text(): string {
    return this.store.getSnapshot();
  }

  set text(next: string) {
    this.store.set(next ?? '');
  }

  /** The same as assigning `text` (for callbacks of React components, which never assign to props). */
  setText(next: string): void {
    this.text = next;
  }

  /** For `useSyncExternalStore`: the text, and every change of it (both bound to the instance). */
  readonly getSnapshot = (): string => this.store.getSnapshot();
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(() => listener());

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` with every new text; returns the function that stops it. */
  listen(listener: (text: string) => void): () => void {
    return this.store.subscribe(listener);
  }
}
