// The phone's share sheet through expo-sharing, when the build has it.
import type * as ExpoSharing from 'expo-sharing';

import type { ShareFacility } from './recorderTypes';

export function getShare(): ShareFacility | null {
  let sharing: typeof ExpoSharing;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    sharing = require('expo-sharing') as typeof ExpoSharing;
  } catch {
    return null;
  }
  return {
    isAvailable: () => sharing.isAvailableAsync(),
    share: (uri, options) => sharing.shareAsync(uri, options),
  };
}
