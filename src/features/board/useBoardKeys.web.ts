import { useEffect, useMemo, useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

import { useUnderStartCover } from '../../components/startCover';
import { boardKeyAction, type BoardKeyAction } from './boardKeys';
import type { useBoardKeys as NativeBoardKeys } from './useBoardKeys';

type BoardNode = ComponentRef<typeof View>;

interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  defaultPrevented?: boolean;
  preventDefault: () => void;
}

/**
 * The board is one focusable widget: Tab lands on it once (its cells are not tab stops), and keys
 * pressed there play. Keys also play while nothing at all has the focus (after a click on the page's
 * background, or right after the board appeared), so a desktop player can simply start typing; a
 * key pressed in a field or on a button stays that control's own. `onAction` undefined (a dialog
 * over the board) stops all of it.
 */
export const useBoardKeys: typeof NativeBoardKeys = (onAction) => {
  const ref = useRef<BoardNode | null>(null);
  const latest = useRef(onAction);
  useEffect(() => {
    latest.current = onAction;
  });
  const active = onAction !== undefined;

  const keyProps = useMemo(() => {
    const onKeyDown = (event: KeyLike) => {
      if (handle(event, latest.current)) event.preventDefault();
    };
    return { focusable: true, onKeyDown };
  }, []);

  // A board that appears takes the focus, unless the player is already in a control that shows.
  // A board rendered under the start view appears when the start view goes (hidden, it could not
  // take the focus).
  const covered = useUnderStartCover();
  const focusedOnce = useRef(false);
  useEffect(() => {
    if (!active || covered || focusedOnce.current || typeof document === 'undefined') return;
    focusedOnce.current = true;
    const focused = document.activeElement as HTMLElement | null;
    const elsewhere = focused && focused !== document.body && focused.offsetParent !== null;
    const node = ref.current as unknown as HTMLElement | null;
    if (!elsewhere && node && typeof node.focus === 'function') node.focus({ preventScroll: true });
  }, [active, covered]);

  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onWindowKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const focused = document.activeElement;
      if (focused && focused !== document.body && focused !== document.documentElement) return;
      if (handle(event, latest.current)) event.preventDefault();
    };
    window.addEventListener('keydown', onWindowKey);
    return () => window.removeEventListener('keydown', onWindowKey);
  }, [active]);

  return { ref, keyProps };
};

function handle(event: KeyLike, onAction: ((action: BoardKeyAction) => void) | undefined): boolean {
  if (!onAction) return false;
  const action = boardKeyAction(event);
  if (!action) return false;
  onAction(action);
  return true;
}
