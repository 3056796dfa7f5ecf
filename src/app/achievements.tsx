export { Achievements as default } from '../features/progress/Achievements';
