export { ResetPassword as default } from '../features/start/PasswordReset';
