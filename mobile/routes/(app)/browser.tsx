export { CardBrowserScreen as default } from '@/features/browser/CardBrowserScreen';
