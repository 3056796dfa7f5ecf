export { Tutorial as default } from '../features/learn/Tutorial';
