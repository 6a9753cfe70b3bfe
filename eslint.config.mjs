/*
 * Lint rules for the whole repository as one flat list, in which a later entry wins over an
 * earlier one for the files both match. The recommended sets come first, then rules for all
 * scripts, for mobile code, and for the layers of mobile. The last entry has to follow the
 * TypeScript set, because it switches off that set's ban on require.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerRules } from './mobile/layers.mjs';

/**
 * The first entry holds nothing but ignores, which makes it apply to every entry. The colour rule
 * catches '#fff' as a whole string, and inside a template also `1px solid #fff`.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'mobile/web-build/**',
      'e2e/output/**',
      'server/data/**',
      'mobile/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['mobile/components/**/*.{ts,tsx}', 'mobile/routes/**/*.{ts,tsx}', 'mobile/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]',
          message: 'Take colours from mobile/theme (colors.*) instead of writing hex values here.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}(?![0-9A-Za-z])/]',
          message: 'Take colours from mobile/theme (colors.*) instead of writing hex values here.',
        },
      ],
    },
  },
  ...layerRules,
  {
    files: ['**/*.cjs', 'mobile/babel.config.js', 'mobile/metro.config.js', 'mobile/jest.config.js', 'mobile/bench/jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
