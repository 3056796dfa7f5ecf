export { ForgotPassword as default } from '../features/start/PasswordReset';
