export { Challenges as default } from '../features/lobby/Challenges';
