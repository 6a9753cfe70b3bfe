export { ResetPasswordScreen as default } from '@/features/recovery/ResetPasswordScreen';
