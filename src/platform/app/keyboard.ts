import { logIgnored } from '../../protocol/ignored';
// Soft keyboard. Chromium-based web views offer the VirtualKeyboard API to hide the keyboard without
// touching the focus; elsewhere there is nothing to ask and the call does nothing.

interface VirtualKeyboardLike {
  hide?: () => void;
}

export function hideKeyboard(): void {
  try {
    const vk = (globalThis.navigator as (Navigator & { virtualKeyboard?: VirtualKeyboardLike }) | undefined)?.virtualKeyboard;
    vk?.hide?.();
  } catch (e) {
    logIgnored('the virtual keyboard cannot be hidden here; nothing to hide', e);
  }
}
