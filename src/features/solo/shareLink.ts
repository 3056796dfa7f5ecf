// Hands a game's link to the player's share sheet on a phone (the web fork copies it instead).
import { Share } from 'react-native';

import { WEBSITE_URL } from '../../config';

/** The full address of an app path on the website. */
export function linkFor(path: string): string {
  return `${WEBSITE_URL.replace(/\/$/, '')}${path}`;
}

/** Resolves true once the link was handed on (shared or copied), false when the player backed out. */
export async function shareLink(path: string): Promise<boolean> {
  const result = await Share.share({ message: linkFor(path), url: linkFor(path) });
  return result.action === Share.sharedAction;
}
