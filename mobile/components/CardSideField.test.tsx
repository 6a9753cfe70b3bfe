/*
 * Tests how a picture button's outcome reaches the field's text. Each case replaces the store's
 * `addPicture` with a fixed answer, places the cursor, presses a button and then checks the text
 * handed to the parent or the alert shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mediaImage } from 'deckwise-contract';
import { usePictureStore, type PictureAdded } from '@/store/usePictureStore';
import { CardSideField } from './CardSideField';

/**
 * 64 hex digits, the length of a SHA-256 hash.
 */
const HASH = 'ef'.repeat(32);

/** The side field with `text`, the cursor at `cursor`, and the picture buttons answering `result`. */
async function sideWith(text: string, cursor: number, result: PictureAdded) {
  // The field reads `addPicture` from the store at press time, so the replacement set here is the
  // one it calls.
  const addPicture = jest.fn(async () => result);
  usePictureStore.setState({ addPicture });
  const onChangeText = jest.fn();
  await render(<CardSideField label="Front (Question)" placeholder="eg" value={text} onChangeText={onChangeText} testID="card-front" />);
  await fireEvent(screen.getByTestId('card-front'), 'selectionChange', { nativeEvent: { selection: { start: cursor, end: cursor } } });
  return { addPicture, onChangeText };
}

describe('a side of the card form', () => {
  it('puts a picture taken with the camera at the cursor', async () => {
    const { addPicture, onChangeText } = await sideWith('A heart, here.', 8, { hash: HASH });
    // The async `act` lets the awaited answer and its state updates settle before the checks.
    await act(async () => fireEvent.press(screen.getByText('Take photo')));
    expect(addPicture).toHaveBeenCalledWith('camera');
    // Offset 8 falls right after the comma, so the rest keeps its leading space and the picture
    // gets a line of its own.
    expect(onChangeText).toHaveBeenCalledWith(`A heart,\n${mediaImage(HASH, 'picture')}\n here.`);
  });

  // None of these answers has a `hash`, so nothing is inserted; the cancelled one has no `problem`
  // either, hence no alert.
  it.each<[string, PictureAdded, string | null]>([
    ['a picture too large', { problem: 'tooLarge' }, 'This picture is too large to keep, even shrunk (at most 5 MB).'],
    ['a camera not allowed', { problem: 'cameraDenied' }, "Deckwise may not use the camera. Allow it in the phone's settings."],
    ['no picture chosen', { canceled: true }, null],
  ])('leaves the text as it is on %s, and says why when something went wrong', async (_name, result, message) => {
    const { onChangeText } = await sideWith('A heart', 7, result);
    await act(async () => fireEvent.press(screen.getByText('Add picture')));
    expect(onChangeText).not.toHaveBeenCalled();
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
