/*
 * Checks how a note's text becomes cards and how those cards are matched to the ones already held.
 * A cloze row passes its marked text as the front and its extra as the back, then compares the
 * cards made as triples of ordinal, front and back. The plan cases hand ready-made cards to
 * planNoteCards, so they rest on ordinals and ids alone and not on the parser.
 */
import { clozeGaps, noteCards, planNoteCards, type NoteCard } from './noteCards';

const sides = (cards: NoteCard[]) => cards.map(({ ordinal, front, back }) => [ordinal, front, back]);

describe('noteCards', () => {
  // In the last row the c2 mark is never closed, so parseGap gives up on it and the scan goes on
  // one character at a time, which lets it find the whole c1 gap further in. In the braces row
  // three closing braces meet: the first belongs to the answer and the last two close the gap.
  it.each([
    ['one gap', 'The capital of Spain is {{c1::Madrid}}.', '', [[1, 'The capital of Spain is […].', 'The capital of Spain is **Madrid**.']]],
    [
      'two gaps, each card filling the other',
      '{{c1::Lisbon}} is in {{c2::Portugal}}',
      '',
      [
        [1, '[…] is in Portugal', '**Lisbon** is in Portugal'],
        [2, 'Lisbon is in […]', 'Lisbon is in **Portugal**'],
      ],
    ],
    ['the same number twice, hidden together', '{{c1::H}}{{c1::2}}O and {{c2::NaCl}}', '', [
      [1, '[…][…]O and NaCl', '**H****2**O and NaCl'],
      [2, 'H2O and […]', 'H2O and **NaCl**'],
    ]],
    ['a hint in place of the blank', 'Water boils at {{c1::100 °C::temperature}}', '', [[1, 'Water boils at [temperature]', 'Water boils at **100 °C**']]],
    ['the extra on each back', '{{c1::Ser}} is irregular', 'See the table', [[1, '[…] is irregular', '**Ser** is irregular\n\nSee the table']]],
    ['gaps numbered out of order make cards by number', '{{c3::c}} {{c1::a}}', '', [[1, 'c […]', 'c **a**'], [3, '[…] a', '**c** a']]],
    ['a nested gap', '{{c1::big {{c2::red}} dog}}', '', [[1, '[…]', '**big red dog**'], [2, 'big […] dog', 'big **red** dog']]],
    ['braces inside an answer stay with it', 'Set {{c1::{x}}}', '', [[1, 'Set […]', 'Set **{x}**']]],
    ['spaces at an answer’s ends stay outside the bold', 'a{{c1:: b }}c', '', [[1, 'a[…]c', 'a **b** c']]],
    [
      'a blank that Markdown would take for a link or its definition is escaped',
      '{{c1::f}}(x) and {{c1::Term}}: meaning',
      '',
      [[1, '\\[…\\](x) and \\[…\\]: meaning', '**f**(x) and **Term**: meaning']],
    ],
    [
      'malformed marks are plain text',
      '{{c1:x}} {{c0::y}} {{c1::}} {{c2::open {{c1::ok}}',
      '',
      [[1, '{{c1:x}} {{c0::y}} {{c1::}} {{c2::open […]', '{{c1:x}} {{c0::y}} {{c1::}} {{c2::open **ok**']],
    ],
  ])('%s', (_name, text, extra, expected) => {
    const made = noteCards({ kind: 'cloze', front: text, back: extra });
    // A refusal makes the left side false, which cannot equal the expected array, so the row fails
    // without reading cards that are not there.
    expect(made.ok && sides(made.cards)).toEqual(expected);
  });

  // An empty answer is refused as a gap, an unclosed one runs to the text's end without a stop,
  // and a single brace never starts one.
  it.each(['No gap here', '{{c1::}}', '{{c1::never closed', '{c1::single}'])('a cloze text without a gap makes no card: %s', (text) => {
    expect(noteCards({ kind: 'cloze', front: text, back: '' })).toEqual({ ok: false, error: 'noGap' });
  });

  it('makes a reversed note’s second card from back to front, and a basic note’s one card as it is', () => {
    const reversed = noteCards({ kind: 'reversed', front: 'perro', back: 'dog' });
    expect(reversed.ok && sides(reversed.cards)).toEqual([[1, 'perro', 'dog'], [2, 'dog', 'perro']]);
    // Only the cloze kind is parsed, so gap marks in a basic note stay as written.
    const basic = noteCards({ kind: 'basic', front: '{{c1::x}}', back: 'b' });
    expect(basic.ok && sides(basic.cards)).toEqual([[1, '{{c1::x}}', 'b']]);
  });

  it('refuses a note whose back with the extra would pass a side’s limit', () => {
    // The back comes to 30,007 characters: 5 for the bold answer, 15,000 of text, two line breaks
    // and 15,000 of extra.
    expect(noteCards({ kind: 'cloze', front: `{{c1::a}}${'x'.repeat(15_000)}`, back: 'y'.repeat(15_000) })).toEqual({ ok: false, error: 'tooLong' });
  });

  it('lists the gap numbers once each, ascending', () => {
    // The 10 shows that the sort is numeric; sorting as strings would put it before 2.
    expect(clozeGaps('{{c2::a}} {{c1::b}} {{c2::c}} {{c10::d}}')).toEqual([1, 2, 10]);
  });
});

describe('planNoteCards', () => {
  const card = (ordinal: number): NoteCard => ({ ordinal, front: `f${ordinal}`, back: `b${ordinal}` });

  it('keeps the held cards whose ordinal is still made, adds the new ordinals and removes the vanished ones', () => {
    const plan = planNoteCards(
      [
        { id: 'one', ordinal: 1 },
        { id: 'three', ordinal: 3 },
      ],
      [card(1), card(2)],
    );
    // Ordinal 3 is matched by no new card, so its id is still in the map after the loop and goes
    // to the removed ones.
    expect(plan).toEqual({ kept: [{ id: 'one', card: card(1) }], added: [card(2)], removed: ['three'] });
  });

  it('removes a second card of one ordinal and a card without one', () => {
    const plan = planNoteCards(
      [
        { id: 'a', ordinal: 1 },
        { id: 'b', ordinal: 1 },
        { id: 'c', ordinal: null },
      ],
      [card(1)],
    );
    // Card a claims ordinal 1 first because held cards are taken in their given order; b and c are
    // dropped in that same pass.
    expect(plan).toEqual({ kept: [{ id: 'a', card: card(1) }], added: [], removed: ['b', 'c'] });
  });
});
