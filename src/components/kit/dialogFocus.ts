import { useRef, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

type FrameNode = ComponentRef<typeof View>;

/**
 * Native screen readers stay inside a dialog through `accessibilityViewIsModal` and the hidden page
 * behind it; there is no keyboard focus to keep. The web build does that part (dialogFocus.web.ts).
 */
export function useDialogFocus(_active: boolean): RefObject<FrameNode | null> {
  return useRef<FrameNode | null>(null);
}
