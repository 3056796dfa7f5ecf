export { Ranked as default } from '../features/lobby/Ranked';
