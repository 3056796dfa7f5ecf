import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { storage } from '../../state/storage';

/**
 * Sends a signed-out visitor to the login screen each time the screen comes into view: a screen
 * that shows a player's own records would otherwise draw a made-up player with nothing (Back after
 * logging out, a typed address). A guest is a player and stays.
 */
export function PlayerGuard() {
  const router = useRouter();
  useFocusEffect(
    useCallback(() => {
      let live = true;
      storage.getUser().then(
        (user) => {
          if (live && user === null) router.replace('/login');
        },
        (error: unknown) => console.error('📁 [PlayerGuard] ❌ could not read the player:', error),
      );
      return () => {
        live = false;
      };
    }, [router]),
  );
  return null;
}
