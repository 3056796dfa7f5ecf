// Screen readers and Arabic readers on Home, the lobby and how to play (the table and the checks are in `e2e/support/screens.ts`).
import { checkScreens } from './support/screens';

checkScreens('hub');
