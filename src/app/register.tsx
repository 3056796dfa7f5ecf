export { Register as default } from '../features/start/Register';
