export { Game as default } from '../features/solo/Game';
