/*
 * Renders four components that have picture buttons and looks each button up by role and
 * accessible name, once in English and once in Spanish. The language is set before the render, and
 * the list of names in each row is the whole expectation.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DeckCard } from '@/components/DeckCard';
import { FlashcardItem } from '@/components/FlashcardItem';
import { Header } from '@/components/Header';
import { StudyFlashcard } from '@/components/StudyFlashcard';
import i18n from '@/i18n';
import type { Card, Deck } from '@/lib/types';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
/**
 * Months count from zero in this constructor, so the date is 2 January 2026.
 */
const DECK: Deck = { id: 'd1', name: 'Verbos', category: 'Idiomas', cardCount: 0, createdAt: new Date(2026, 0, 2) };
const CARD: Card = { id: 'c1', front: 'ser', back: 'to be', difficulty: 'easy', tags: [], mastered: false, toReview: true };

describe('screen-reader names of picture buttons', () => {
  it.each([
    ['en', ['Open deck', 'Edit deck', 'Delete deck', 'Edit card', 'Delete card', 'Profile', 'Settings', 'Read aloud']],
    ['es', ['Abrir mazo', 'Editar mazo', 'Eliminar mazo', 'Editar tarjeta', 'Eliminar tarjeta', 'Perfil', 'Ajustes', 'Leer en voz alta']],
  ])('are spoken in the interface language (%s)', async (language, names) => {
    await i18n.changeLanguage(language);
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Header />
        <DeckCard deck={DECK} onPress={jest.fn()} onEdit={jest.fn()} />
        <FlashcardItem card={CARD} deckId="d1" onEdit={jest.fn()} />
        <StudyFlashcard text="ser" />
      </SafeAreaProvider>,
    );
    // getByRole throws both when nothing matches and when several buttons do, so each name must
    // belong to exactly one button across all four components.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});
