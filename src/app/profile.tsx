export { Profile as default } from '../features/player/Profile';
