export { ForgotPasswordScreen as default } from '@/features/recovery/ForgotPasswordScreen';
