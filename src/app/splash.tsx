export { Splash as default } from '../features/start/Splash';
