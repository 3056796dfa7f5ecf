// Screen readers and Arabic readers on settings, profile and the shop (the table and the checks are in `e2e/support/screens.ts`).
import { checkScreens } from './support/screens';

checkScreens('player');
