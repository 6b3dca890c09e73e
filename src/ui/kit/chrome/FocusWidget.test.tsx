/*
 * Drives FocusWidget with dispatched pointer events and checks whether the wrapped field still
 * holds the focus. Each test starts from setup, which gives the wrapper a fixed rectangle and
 * focuses the field, since the widget listens on the document only while focus is inside it.
 * Pointer positions are then chosen inside or outside that rectangle.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FocusWidget } from './FocusWidget';

/**
 * The widget's pointer handlers read only the target and the client coordinates, so a MouseEvent
 * under a pointer type name is enough. The default target, the body, lies outside the wrapper.
 */
function pointer(type: string, x: number, y: number, target: EventTarget = document.body) {
  target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, composed: true }));
}

function setup() {
  render(
    <div>
      <FocusWidget>
        <input data-testid="field" />
      </FocusWidget>
      <button type="button" data-testid="elsewhere">
        other
      </button>
    </div>,
  );
  const field = screen.getByTestId('field') as HTMLInputElement;
  // The field's parent is the wrapper span itself, the element whose rectangle the widget
  // measures.
  const box = field.parentElement as HTMLElement;
  // The field occupies x 10–110, y 10–40 on screen.
  box.getBoundingClientRect = () => ({ left: 10, right: 110, top: 10, bottom: 40, width: 100, height: 30, x: 10, y: 10, toJSON: () => ({}) });
  // Inside act, the focusin updates the state and the effect that adds the document listeners runs
  // before any pointer event is sent.
  act(() => field.focus());
  return { field };
}

describe('FocusWidget', () => {
  it('a tap outside the field closes the keyboard and still reaches what was tapped', () => {
    const { field } = setup();
    const other = screen.getByTestId('elsewhere');
    let clicked = false;
    other.addEventListener('click', () => (clicked = true));
    // Calling click() does not move the focus, so the field loses it through the release at
    // 200,300, which is outside the wrapper by target and by position.
    act(() => {
      pointer('pointerdown', 200, 300, other);
      pointer('pointerup', 200, 300, other);
      other.click();
    });
    expect(document.activeElement).not.toBe(field);
    expect(clicked).toBe(true);
  });

  it('a tap inside the field keeps the focus', () => {
    const { field } = setup();
    act(() => {
      pointer('pointerdown', 50, 20, field);
      pointer('pointerup', 50, 20, field);
    });
    expect(document.activeElement).toBe(field);
  });

  it('a click into the field keeps the focus although the wrapper draws no box of its own', () => {
    // the wrapper is `display: contents`: a browser gives it an empty rectangle at 0,0, and only the
    // field inside has a place on screen
    const { field } = setup();
    const box = field.parentElement as HTMLElement;
    // Replaces the rectangle from setup: with a width of 0 the wrapper's own box is skipped and
    // the boxes of its children are consulted.
    box.getBoundingClientRect = () => ({ left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) });
    field.getBoundingClientRect = () => ({ left: 10, right: 110, top: 10, bottom: 40, width: 100, height: 30, x: 10, y: 10, toJSON: () => ({}) });
    act(() => {
      pointer('pointerdown', 50, 20, field);
      pointer('pointerup', 50, 20, field);
    });
    expect(document.activeElement).toBe(field);
    // a release just beside the field, where nothing of it is, still closes the keyboard
    act(() => {
      // The target is now the body, so position decides: y 20 is within the field's 10–40, but x
      // 200 is past its right edge at 110.
      pointer('pointerdown', 200, 20);
      pointer('pointerup', 200, 20);
    });
    expect(document.activeElement).not.toBe(field);
  });

  it('a drag anywhere, the field included, closes the keyboard; a tiny jitter does not', () => {
    const { field } = setup();
    act(() => {
      pointer('pointerdown', 50, 20, field);
      // One pixel on each axis stays within the slop of 3.
      pointer('pointermove', 51, 21, field);
    });
    expect(document.activeElement).toBe(field);
    // Distance is measured from the press at 50,20, not from the previous move: 40 pixels down
    // exceeds 3, and one axis is enough. No release is needed.
    act(() => pointer('pointermove', 50, 60, field));
    expect(document.activeElement).not.toBe(field);
  });

  it('watches nothing once the field has lost the focus', () => {
    const { field } = setup();
    // This focusout has no related target, so the widget counts the focus as gone and its effect
    // cleanup removes the document listeners.
    act(() => field.blur());
    const other = screen.getByTestId('elsewhere');
    act(() => other.focus());
    act(() => {
      pointer('pointerdown', 200, 300);
      pointer('pointerup', 200, 300);
    });
    expect(document.activeElement).toBe(other);
  });
});
