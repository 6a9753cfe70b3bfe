export { DueRunScreen as default } from '@/features/due/DueRunScreen';
