export { ImportMarkdownScreen as default } from '@/features/import/ImportMarkdownScreen';
