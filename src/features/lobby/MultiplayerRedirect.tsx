import { router } from 'expo-router';
import { useEffect } from 'react';

/** The old multiplayer entry point: the challenge lobby took its place. */
export function MultiplayerRedirect() {
  useEffect(() => {
    router.replace('/challenges');
  }, []);
  return null;
}

export default MultiplayerRedirect;
