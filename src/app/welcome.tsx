export { Welcome as default } from '../features/start/Welcome';
