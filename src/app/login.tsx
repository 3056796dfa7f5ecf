export { Login as default } from '../features/start/Login';
