import { router } from 'expo-router';
import { useEffect } from 'react';

import { Screen } from '../../components/kit';
import { storage } from '../../state/storage';

/** The start decision: a returning player goes straight home, a new one to the splash. */
export function Index() {
  useEffect(() => {
    let active = true;
    storage.isLoggedIn().then(
      (loggedIn) => {
        if (active) router.replace(loggedIn ? '/home' : '/splash');
      },
      (error: unknown) => {
        // An unreadable store must not leave the player on a blank screen: start as a new player would.
        console.error('❌ [Index] isLoggedIn() -', error);
        if (active) router.replace('/splash');
      },
    );
    return () => {
      active = false;
    };
  }, []);

  return <Screen background="plain" scroll={false} testID="start-decision" />;
}

export default Index;
