export { Privacy as default } from '../features/player/Privacy';
