// Screen readers and Arabic readers on the screens before sign-in (the table and the checks are in `e2e/support/screens.ts`).
import { checkScreens } from './support/screens';

checkScreens('start');
