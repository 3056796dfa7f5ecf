export { Auto as default } from '../features/start/Auto';
