export { Levels as default } from '../features/solo/Levels';
