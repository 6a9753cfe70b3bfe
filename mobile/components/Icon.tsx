// The app's icons: the Ionicons font, with its glyph map cut to the icons the app draws. The
// set's own module carries the code points of all its 1,300 icons into the bundle; a new icon's
// code point comes from that map (glyphmaps/Ionicons.json in @expo/vector-icons).
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

const GLYPHS = {
  add: 0xf103,
  'archive-outline': 0xf125,
  'arrow-undo-outline': 0xf143,
  'book-outline': 0xf1a6,
  'build-outline': 0xf1be,
  'chevron-down': 0xf232,
  close: 0xf24a,
  'document-text-outline': 0xf2b4,
  'download-outline': 0xf2ba,
  'ellipsis-vertical': 0xf2d4,
  'extension-puzzle-outline': 0xf2e4,
  'eye-outline': 0xf2ea,
  folder: 0xf325,
  'folder-open-outline': 0xf327,
  'globe-outline': 0xf350,
  'grid-outline': 0xf356,
  'help-circle-outline': 0xf37e,
  'library-outline': 0xf3b6,
  'log-out-outline': 0xf3d1,
  'navigate-outline': 0xf470,
  pencil: 0xf49c,
  'person-outline': 0xf4ac,
  search: 0xf55f,
  'sparkles-outline': 0xf58d,
  'star-outline': 0xf599,
  'stats-chart-outline': 0xf59c,
  'time-outline': 0xf5de,
  'trash-outline': 0xf5f6,
  'volume-high': 0xf613,
};

/** The same font and font name as the set's own module, so the face is loaded once. */
export const Icon = createIconSet(
  GLYPHS,
  'ionicons',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro hands assets out through require.
  require<number>('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

export type IconName = ComponentProps<typeof Icon>['name'];
