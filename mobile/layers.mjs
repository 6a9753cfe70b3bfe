// The app's layers and what each may import of ours, held by ESLint (no-restricted-imports).
//   lib/         pure logic: nothing of ours outside lib
//   services/    server client and platform adapters: lib
//   store/       state and actions: services, lib, constants, i18n
//   hooks/, handlers/  screen helpers: stores, services, lib, constants, i18n
//   components/  controls and screen pieces, data by props: lib, constants, theme, i18n,
//                handlers/navigation; the rows, the frame, its badge and panels, the progress
//                view, the study card and a card's pictures also read stores (ROW_AND_FRAME_COMPONENTS)
//   routes/, features/  screens: components, hooks, handlers, stores, lib, constants, theme, i18n
// Imports across folders use the `@/` alias (mobile/ as its root); tests may import anything they
// need to set up or stand in for.

const LAYER_FOLDERS = ['lib', 'services', 'store', 'hooks', 'handlers', 'components', 'routes', 'features', 'i18n', 'constants', 'theme'];

/** A pattern of no-restricted-imports that refuses imports of the given folders of the app. */
function refuse(folders, layer) {
  return {
    regex: `(^|/)(${folders.join('|')})(/|$)`,
    message: `${layer} may not import from ${folders.join(', ')}: see the layers in mobile/layers.mjs.`,
  };
}

const except = (...allowed) => LAYER_FOLDERS.filter((folder) => !allowed.includes(folder));

/** Components that read or change stores themselves. */
export const ROW_AND_FRAME_COMPONENTS = [
  'DeckCard',
  'FlashcardItem',
  'Header',
  'PlanBadge',
  'CurrentPlanModal',
  'MarkdownHelpModal',
  'MarkdownImportHelpModal',
  'LibraryNotices',
  'GenerationProgress',
  'StudyFlashcard',
  'CardPicture',
  'CardSideField',
].map((name) => `mobile/components/${name}.tsx`);

const TESTS = ['**/*.test.{ts,tsx}', 'mobile/__tests__/**', 'mobile/testing/**', 'mobile/jest.setup.ts', 'mobile/bench/**'];

/** Imports across folders go through the `@/` alias, so that the layer rules can read them. */
const NO_PARENT_PATHS = { regex: '^\\.\\./', message: 'Import from another folder through the @/ alias (e.g. @/lib/types).' };

const block = (files, patterns, ignores = []) => ({
  files,
  ignores: [...TESTS, ...ignores],
  rules: { 'no-restricted-imports': ['error', { patterns: [NO_PARENT_PATHS, ...patterns] }] },
});

export const layerRules = [
  block(['mobile/lib/**/*.ts'], [refuse(except('lib'), 'lib')]),
  block(['mobile/services/**/*.ts'], [refuse(except('lib', 'services'), 'services')]),
  block(['mobile/store/**/*.ts'], [refuse(except('store', 'services', 'lib', 'constants', 'i18n'), 'store')]),
  block(['mobile/{hooks,handlers}/**/*.{ts,tsx}'], [refuse(['components', 'routes', 'features', 'theme'], 'hooks and handlers')]),
  block(
    ['mobile/components/**/*.{ts,tsx}'],
    [refuse(['services', 'hooks', 'routes', 'features', 'store'], 'components'), { regex: 'handlers/(?!navigation$)', message: 'components may use handlers/navigation only.' }],
    ROW_AND_FRAME_COMPONENTS,
  ),
  block(ROW_AND_FRAME_COMPONENTS, [refuse(['services', 'hooks', 'routes', 'features'], 'components'), { regex: 'handlers/(?!navigation$)', message: 'components may use handlers/navigation only.' }]),
  block(['mobile/{routes,features}/**/*.{ts,tsx}'], [refuse(['services'], 'screens')]),
];
