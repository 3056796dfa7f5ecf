export { Settings as default } from '../features/player/Settings';
