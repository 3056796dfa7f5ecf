/** How long the start view has been on screen before the app draws its own: on a phone, not at all. */
export function startViewShownFor(): number {
  return 0;
}
