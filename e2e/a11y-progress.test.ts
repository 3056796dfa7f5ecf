// Screen readers and Arabic readers on statistics, achievements and the leaderboard (the table and the checks are in `e2e/support/screens.ts`).
import { checkScreens } from './support/screens';

checkScreens('progress');
