// The sync's start as the root layout asks for it once the first screen is up; a build for phones has
// the sync at hand (the web page loads it apart: `startSoon.web.ts`).
import { startSync } from './start';

export function startSyncSoon(): void {
  startSync();
}
