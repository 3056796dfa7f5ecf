// Screen readers and Arabic readers on the level map, the game, the daily puzzle and the tutorial (the table and the checks are in `e2e/support/screens.ts`).
import { checkScreens } from './support/screens';

checkScreens('solo');
