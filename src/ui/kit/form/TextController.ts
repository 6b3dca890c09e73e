// The text of a text field, owned by the field's owner. The owner replaces the text (a preset, a
// reset) through the controller; the field shows it and writes the user's edits back.
//
//   const c = new TextController();
//   <Input defaultValue={v} onChange={…} controller={c} />
//   c.text = '4500';   // the field now shows 4500

export class TextController {
  private value: string;
  private readonly listeners = new Set<(text: string) => void>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    const text = next ?? '';
    if (text === this.value) return;
    this.value = text;
    for (const l of [...this.listeners]) l(text);
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` with every new text; returns the function that stops it. */
  listen(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
