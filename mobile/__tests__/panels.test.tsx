/*
 * Checks the plan badge and four panels mounted together, with the UI store's flags deciding which
 * panel is open. A panel is opened by pressing the badge or calling one of the store's show
 * methods, then closed by its button or a system back request, and the flag is read back from the
 * store. The language has to be changed before the parts are rendered. One test hands the import
 * help's example to the decks store's importer, so the help text and the parser cannot drift
 * apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CurrentPlanModal } from '@/components/CurrentPlanModal';
import { MarkdownHelpModal } from '@/components/MarkdownHelpModal';
import { MarkdownImportHelpModal } from '@/components/MarkdownImportHelpModal';
import { PlanBadge } from '@/components/PlanBadge';
import { KeyboardShortcutsModal } from '@/features/study/KeyboardShortcutsModal';
import i18n from '@/i18n';
import { useDecksStore } from '@/store/useDecksStore';
import { useUIStore } from '@/store/useUIStore';

/**
 * Fixed screen metrics let the provider lay out its children at once; without them it waits for a
 * native measurement that does not come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderFrameParts() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlanBadge />
      <CurrentPlanModal />
      <MarkdownHelpModal />
      <MarkdownImportHelpModal />
      <KeyboardShortcutsModal />
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  // The store lives outside the rendered tree, so a panel left open by one test would still be
  // open in the next. Setting only these flags leaves the store's show methods in place.
  useUIStore.setState({ isPlanModalVisible: false, isMarkdownHelpVisible: false, isMarkdownImportHelpVisible: false });
});

describe('plan badge and plan panel', () => {
  it('opens from the badge, keeps open on "Upgrade Now", closes on close and system back', async () => {
    await renderFrameParts();
    expect(screen.getByTestId('plan-badge')).toHaveTextContent('Your Current Plan is: Free', { exact: false });
    await fireEvent.press(screen.getByTestId('plan-badge'));
    expect(useUIStore.getState().isPlanModalVisible).toBe(true);

    // The pattern matches whole labels, and matches come back in tree order, so this checks the
    // order of the two features as well as their presence.
    const rows = screen.getAllByText(/^Generate (deck from website|with AI)$/).map((node) => node.props.children);
    expect(rows).toEqual(['Generate deck from website', 'Generate with AI']);

    // Pressing the upgrade button must leave the flag alone, so the panel is still there for the
    // close button below.
    await fireEvent.press(screen.getByTestId('plan-upgrade'));
    expect(useUIStore.getState().isPlanModalVisible).toBe(true);

    await fireEvent.press(screen.getByTestId('plan-modal-close'));
    expect(useUIStore.getState().isPlanModalVisible).toBe(false);

    // The store is changed from outside React here, so act is needed to let the panel re-render
    // before the next query.
    await act(async () => useUIStore.getState().showPlanModal());
    // requestClose runs the modal's onRequestClose handler, the one React Native calls for the
    // Android back button.
    await fireEvent(screen.getByTestId('plan-modal'), 'requestClose');
    expect(useUIStore.getState().isPlanModalVisible).toBe(false);
  });

  it('reads the badge in Spanish but keeps "Free"', async () => {
    await i18n.changeLanguage('es');
    await renderFrameParts();
    expect(screen.getByTestId('plan-badge')).toHaveTextContent('Tu Plan Actual es: Free', { exact: false });
  });
});

describe('help panels', () => {
  it('shows the Markdown reference literally and closes on its button and on back', async () => {
    await renderFrameParts();
    await act(async () => useUIStore.getState().showMarkdownHelp());
    // A string passed to getByText has to match the whole text, so the asterisks and backticks
    // must appear as typed. If the panel rendered its samples as Markdown, these lookups would
    // fail.
    for (const text of ['Markdown Help', '** bold text **', '• List Item', '`Code block`', '*italic*']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await fireEvent.press(screen.getByTestId('markdown-help-close'));
    expect(useUIStore.getState().isMarkdownHelpVisible).toBe(false);

    await act(async () => useUIStore.getState().showMarkdownHelp());
    await fireEvent(screen.getByTestId('markdown-help'), 'requestClose');
    expect(useUIStore.getState().isMarkdownHelpVisible).toBe(false);
  });

  it('shows the import reference and the quick example line for line', async () => {
    await renderFrameParts();
    await act(async () => useUIStore.getState().showMarkdownImportHelp());
    expect(screen.getByText('Markdown Import Quick Reference')).toBeTruthy();
    expect(screen.getByText('Separates The front of the card from the back')).toBeTruthy();
    // The example has to be one single string child. If it were split into several nodes, children
    // would be an array and the split below would fail.
    const example = screen.getByTestId('markdown-import-example').props.children as string;
    // Comparing whole arrays pins the order and the line count: a trailing line break in the
    // example would add an empty thirteenth entry.
    expect(example.split('\n')).toEqual([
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
    ]);
    await fireEvent(screen.getByTestId('markdown-import-help'), 'requestClose');
    expect(useUIStore.getState().isMarkdownImportHelpVisible).toBe(false);
  });

  it('shows a quick example that the importer reads as a deck of two cards', async () => {
    await renderFrameParts();
    await act(async () => useUIStore.getState().showMarkdownImportHelp());
    const example = screen.getByTestId('markdown-import-example').props.children as string;
    const read = useDecksStore.getState().importFromMarkdown(example);
    expect(read.name).toBe('My Deck');
    // Each flip marker parts front from back and the nextcard marker parts the cards. The title
    // lines are not in the card text, the Markdown marks in the first answer are kept, and each
    // side ends with one line break.
    expect(read.cards.map(({ front, back }) => [front, back])).toEqual([
      ['Question goes here...\n', '**Answer** with a `code` snippet.\n'],
      ['Question goes here...\n', 'Answer\n'],
    ]);
  });

  // The rating name Hard is the same in both rows because it stays in English inside the Spanish
  // sentence.
  it.each([
    ['en', 'Keyboard shortcuts', ['Space / Enter', 'Turn the card', 'Rate it Hard', 'Esc']],
    ['es', 'Atajos de teclado', ['Espacio / Intro', 'Dar la vuelta a la tarjeta', 'Calificarla Hard', 'Esc']],
  ])('lists the keyboard shortcuts in %s and closes on back', async (language, title, rows) => {
    await i18n.changeLanguage(language);
    await renderFrameParts();
    await act(async () => useUIStore.getState().showKeyboardHelp());
    expect(screen.getByText(title)).toBeTruthy();
    for (const text of rows) expect(screen.getByText(text)).toBeTruthy();
    await fireEvent(screen.getByTestId('keyboard-help'), 'requestClose');
    expect(useUIStore.getState().isKeyboardHelpVisible).toBe(false);
  });
});
