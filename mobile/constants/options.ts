import type { Difficulty, OptionItem } from '@/lib/types';

export const DECK_CREATION_METHODS: OptionItem[] = [
  { id: 'manual', label: 'Create Manually' },
  { id: 'ai', label: 'Generate with AI' },
  { id: 'markdown', label: 'Import Markdown' },
];

export const GENERATION_CREATION_METHODS: OptionItem[] = [
  { id: 'comprehensive', label: 'Comprehensive Overview' },
  { id: 'key-concepts', label: 'Key Concepts Only' },
  { id: 'exam-prep', label: 'Exam Preparation' },
  { id: 'quick-review', label: 'Quick Review' },
];

/** The ids are decimal texts; a screen that needs the number parses them. */
export const NUMBER_OF_CARDS_OPTIONS: OptionItem[] = [
  { id: '10', label: '10' },
  { id: '20', label: '20' },
  { id: '30', label: '30' },
  { id: '50', label: '50' },
];

/** The languages a deck's cards can be read aloud in, besides the app's own (the catalogues' speech.languages). */
export const SPEECH_LANGUAGES = ['en', 'es'] as const;

export interface DifficultyOption extends OptionItem {
  id: Difficulty;
}

export const DIFFICULTY_OPTIONS: DifficultyOption[] = [
  { id: 'easy', label: 'Easy' },
  { id: 'medium', label: 'Medium' },
  { id: 'hard', label: 'Hard' },
];

/** One row of the Markdown help panel: what to type and what it stands for. */
export interface MarkdownReferenceItem {
  syntax: string;
  result: string;
}

export const MARKDOWN_REFERENCE: MarkdownReferenceItem[] = [
  { syntax: '** bold text **', result: 'bold text' },
  { syntax: '# Heading', result: 'Heading' },
  { syntax: '## Heading 2', result: 'Heading' },
  { syntax: '### Heading 3', result: 'Heading' },
  { syntax: '- List Item', result: '• List Item' },
  { syntax: '`Code block`', result: 'code block' },
  { syntax: '*italic*', result: 'italic' },
];

/** One row of the Markdown import help panel. */
export interface MarkdownImportReferenceItem {
  syntax: string;
  description: string;
}

export const MARKDOWN_IMPORT_REFERENCE: MarkdownImportReferenceItem[] = [
  { syntax: '-->flip<--', description: 'Separates The front of the card from the back' },
  { syntax: '-->nextcard<--', description: 'Ends the current card and starts the Next' },
  { syntax: '** bold text **', description: 'bold text' },
  { syntax: '# Heading', description: 'Heading' },
  { syntax: '## Heading 2', description: 'Heading' },
  { syntax: '### Heading 3', description: 'Heading' },
  { syntax: '- List Item', description: 'List Item' },
  { syntax: '`Code block`', description: 'code block' },
  { syntax: '*italic*', description: 'italic' },
];

/** The quick example of the import help panel: a deck heading and two cards, as the importer reads them. */
export const MARKDOWN_IMPORT_EXAMPLE = [
  '# My Deck',
  '# Front Title',
  'Question goes here...',
  '-->flip<--',
  '# Back Title',
  '**Answer** with a `code` snippet.',
  '-->nextcard<--',
  '# Front Title 2',
  'Question goes here...',
  '-->flip<--',
  '# Back Title',
  'Answer',
].join('\n');
