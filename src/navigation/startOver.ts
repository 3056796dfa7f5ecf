import type { Href } from 'expo-router';

export interface StackControl {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: Href): void;
}

/**
 * Opens `to` as the only screen of the stack. Leaving an account uses it: the screens below
 * (Home, the profile) belong to the player who has just gone, and back must not reach them.
 */
export function startOver(router: StackControl, to: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(to);
}
