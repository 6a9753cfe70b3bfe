/*
 * Renders the card row and checks both what it draws and what its two buttons do. The tables cover
 * the cut of a long front and the label and colours of each named difficulty, while the last test
 * follows a press to the caller's callback or to the decks store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Card } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { FlashcardItem } from './FlashcardItem';

const makeCard = (fields: Partial<Card>): Card => ({
  id: 'c1',
  front: 'Front',
  back: 'Back',
  difficulty: 'easy',
  tags: [],
  mastered: false,
  toReview: true,
  ...fields,
});

/**
 * Exactly as long as the limit the row sets for its front, so adding one character gives the
 * shortest text that has to be cut.
 */
const FORTY = 'x'.repeat(40);

describe('FlashcardItem', () => {
  it.each([
    ['a front of exactly 40 units whole', FORTY, FORTY],
    ['a front of 41 units cut to 40 and "..."', `${FORTY}y`, `${FORTY}...`],
    ['a short front whole, line breaks included', 'Line one\nLine two', 'Line one\nLine two'],
  ])('shows %s', async (_name, front, shown) => {
    await render(<FlashcardItem card={makeCard({ front })} deckId="1" onEdit={jest.fn()} />);
    const text = screen.getByText(shown);
    expect(text.props.numberOfLines).toBe(1);
  });

  it.each([
    ['easy', 'Easy', '#FEF08A', '#854D0E'],
    ['medium', 'Medium', '#7DD3FC', '#075985'],
    ['hard', 'Hard', '#FDA4AF', '#881337'],
    ['expert', 'Expert', '#E5E7EB', '#374151'],
  ])('draws the difficulty %s as %s in its colours', async (difficulty, label, fill, text) => {
    // The table types its first column as a plain string, hence the cast to the card's own type.
    const card = makeCard({ difficulty: difficulty as Card['difficulty'] });
    await render(<FlashcardItem card={card} deckId="1" onEdit={jest.fn()} />);
    const pillText = screen.getByTestId('difficulty');
    expect(pillText).toHaveTextContent(label);
    expect(pillText).toHaveStyle({ color: text });
    expect(screen.getByTestId('difficulty-pill')).toHaveStyle({ backgroundColor: fill });
  });

  it('runs onEdit from the pencil and deletes the card from its deck with the trash can', async () => {
    const deleteCard = jest.fn();
    // Put in place before rendering, so the row picks up the mock and no real deck is changed.
    useDecksStore.setState({ deleteCard });
    const onEdit = jest.fn();
    await render(<FlashcardItem card={makeCard({ id: 'c9' })} deckId="d3" onEdit={onEdit} />);
    await fireEvent.press(screen.getByLabelText('Edit card'));
    expect(onEdit).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so a pencil that also deleted would be caught here.
    expect(deleteCard).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Delete card'));
    expect(deleteCard).toHaveBeenCalledWith('d3', 'c9');
  });
});
