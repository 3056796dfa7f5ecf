import { useEffect, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

import type { useDialogFocus as NativeDialogFocus } from './dialogFocus';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((node) => node.offsetParent !== null && !node.hasAttribute('disabled'));
}

/**
 * A dialog drawn in place over its screen (the modal layer's dialogs get this from the browser's
 * modal) takes the focus when it opens, keeps Tab and Shift+Tab going round its own controls, pulls
 * back a focus that wanders out, and gives the focus back to where it was when it closes.
 */
export const useDialogFocus: typeof NativeDialogFocus = (active) => {
  const ref = useRef<ComponentRef<typeof View> | null>(null);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const frame = ref.current as unknown as HTMLElement | null;
    if (!frame) return;
    const before = document.activeElement as HTMLElement | null;
    const first = () => focusables(frame)[0] ?? frame;
    first().focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = focusables(frame);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
      event.preventDefault();
      stops[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !frame.contains(event.target)) first().focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      // Back where the player was, if that control is still on the page.
      if (before && before !== document.body && before.isConnected && before.offsetParent !== null) before.focus({ preventScroll: true });
    };
  }, [active]);
  return ref;
};
