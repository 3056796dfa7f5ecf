export { Index as default } from '../features/start/Index';
