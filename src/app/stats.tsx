export { Stats as default } from '../features/progress/Stats';
