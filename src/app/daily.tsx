export { Daily as default } from '../features/solo/Daily';
