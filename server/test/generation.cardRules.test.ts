/*
 * Feeds short paragraphs and two fixture pages through the card-making rules and compares the
 * outcome with expectations written out by hand. The table cases test one rule at a time: most
 * split a text into sentences, build a profile from them and hand both to the rule. The deck cases
 * run the whole chain through makeCards on the plain text of a page and check properties of the
 * deck. The cases share only tables that they read, so they can run alone or in another order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { makeCards, type CardRequest } from '../src/generation/cardMaking.js';
import { keyTermsOf } from '../src/generation/keyTerms.js';
import { plainTextBlocks } from '../src/generation/pageText.js';
import { candidatesForSentence } from '../src/generation/questionForms.js';
import { standAloneSentences } from '../src/generation/referents.js';
import { splitSentences } from '../src/generation/sentences.js';
import { profileText } from '../src/generation/textProfile.js';
import type { GeneratedCard, GenerationLanguage } from '../src/generation/types.js';
import { fixtureText } from './fixtures/generation/fixtureServer.js';

/**
 * The opening of a fill-in front in each language. The deck cases use it to tell fill-in cards
 * from questions and to strip it off before looking at the first word, so it must match the
 * generated text exactly, including the space at the end.
 */
const GAP_PREFIX = { en: 'Fill in the blank: ', es: 'Completa: ' };

/**
 * Splits and profiles the text in the same language. Headings and subject are empty unless a case
 * passes them, so by default the profile rests on the sentences alone.
 */
function profileOf(text: string, language: GenerationLanguage, headings: string[] = [], subject = '') {
  return profileText(splitSentences(text, language), headings, language, subject);
}

/**
 * The request is spread last, so a case can override any default. Without overrides it asks for 50
 * cards with no method and no subject, and leaves the difficulty unset.
 */
function cardsOf(file: string, language: GenerationLanguage, request: Partial<CardRequest> = {}): GeneratedCard[] {
  return makeCards(plainTextBlocks(fixtureText(file)), { language, max: 50, method: '', tags: [], subject: '', ...request });
}

describe('card rules: sentences that stand on their own', () => {
  // Each row holds a paragraph and the sentences that must survive, in order. An opening pronoun
  // is replaced by the subject before it only if the two agree: "They form" becomes "Clouds form"
  // after "Clouds are", but is dropped after the singular "Evaporation is". Spanish adds gender,
  // so "Ellas" takes "Las grietas" while "Ellos" after "La neviza" is dropped. Openers such as
  // "However," are cut and the next word gets the capital. A sentence that leans on a whole
  // earlier statement, such as "This is why", is dropped.
  const cases: Array<[GenerationLanguage, string, string[]]> = [
    ['en', 'Evaporation is the change of liquid water into vapour. It happens mostly at the surface of oceans.',
      ['Evaporation is the change of liquid water into vapour.', 'Evaporation happens mostly at the surface of oceans.']],
    ['en', 'Clouds are collections of droplets. They form when warm air rises and cools.',
      ['Clouds are collections of droplets.', 'Clouds form when warm air rises and cools.']],
    ['en', 'Evaporation is the change of liquid water into vapour. They form when warm air rises.',
      ['Evaporation is the change of liquid water into vapour.']],
    ['en', 'Rain falls from clouds to the ground. However, most droplets are far too small to fall.',
      ['Rain falls from clouds to the ground.', 'Most droplets are far too small to fall.']],
    ['en', 'Evaporation and transpiration move water upward. Together, they are often called evapotranspiration.',
      ['Evaporation and transpiration move water upward.']],
    ['en', 'The moisture then condenses on tiny particles of dust. These particles are known as condensation nuclei.',
      ['The moisture then condenses on tiny particles of dust.']],
    ['en', 'Tiny particles float in the air. These particles are known as condensation nuclei.',
      ['Tiny particles float in the air.', 'Tiny particles are known as condensation nuclei.']],
    ['en', 'A water molecule spends nine days in the air. This is why weather changes so quickly.',
      ['A water molecule spends nine days in the air.']],
    ['en', 'It rains a lot in the tropics during the wet season.', []],
    ['es', 'Un glaciar es una gran masa de hielo. Se forma donde cae más nieve de la que se derrite.',
      ['Un glaciar es una gran masa de hielo.', 'Un glaciar se forma donde cae más nieve de la que se derrite.']],
    ['es', 'Las grietas son fracturas del hielo. Ellas aparecen donde el glaciar cambia de pendiente.',
      ['Las grietas son fracturas del hielo.', 'Las grietas aparecen donde el glaciar cambia de pendiente.']],
    ['es', 'La neviza es una nieve densa. Ellos aparecen donde el glaciar cambia de pendiente.',
      ['La neviza es una nieve densa.']],
    ['es', 'La nieve acumulada se transforma en hielo. Primero se convierte en neviza.',
      ['La nieve acumulada se transforma en hielo.', 'La nieve acumulada se convierte en neviza.']],
    ['es', 'Los glaciares cubren el diez por ciento de la tierra. Además, los glaciares guardan agua dulce.',
      ['Los glaciares cubren el diez por ciento de la tierra.', 'Los glaciares guardan agua dulce.']],
    ['es', 'Los glaciares guardan agua dulce. Esto los convierte en una reserva esencial.', ['Los glaciares guardan agua dulce.']],
    ['es', 'Algunos glaciares avanzan unos centímetros al día. Sin embargo, otros recorren varios metros.',
      ['Algunos glaciares avanzan unos centímetros al día.']],
    ['es', 'El hielo se mueve despacio. Por eso los valles tienen forma de U.', ['El hielo se mueve despacio.']],
    ['es', 'Se libera oxígeno durante la fase luminosa.', ['Se libera oxígeno durante la fase luminosa.']],
  ];
  for (const [language, paragraph, expected] of cases) {
    it(`${language}: ${paragraph}`, () => {
      const sentences = splitSentences(paragraph, language);
      // The exact comparison catches a sentence wrongly kept as well as one lost. The profile
      // comes from the same short paragraph, so a row brings all its own evidence.
      assert.deepEqual(standAloneSentences(sentences, profileOf(paragraph, language)), expected);
    });
  }
});

describe('card rules: key terms', () => {
  // One text per language, from which the profile of every row below is built. How often a term is
  // written here matters: "water vapour", "atmosphere" and "droplets" each occur twice in the
  // English text, while "Warm air" occurs once and is refused. Editing a sentence can therefore
  // change the result of a row that doesn't quote it.
  const text = {
    en: `The water cycle moves water around the planet. Evaporation is the change of liquid water into water vapour.
      The moisture that enters the atmosphere condenses into droplets. The total amount of water on the planet stays the same.
      Most droplets are small. Water vapour cools in the atmosphere. Warm air rises over the sea.`,
    es: `El ciclo del agua mueve el agua del planeta. La evaporación es el paso del agua líquida a vapor de agua.
      El vapor de agua se enfría en la atmósfera. La humedad que entra en la atmósfera forma gotas.
      Las gotas crecen dentro de la nube. La cantidad total de agua del planeta no cambia.`,
  };
  // Each row holds a sentence, the terms that must be found and the terms that must not. A term in
  // neither list is let through. The match is on the exact text, so "water vapour" can be wanted
  // while "vapour" is refused, and "the atmosphere" is refused because a term must come without
  // its article. "Tor Bergeron Point" is not in the text above, so a name must be taken even when
  // the profile has not met it.
  const cases: Array<[GenerationLanguage, string, string[], string[]]> = [
    ['en', 'The moisture that enters the atmosphere condenses into droplets.', ['atmosphere', 'droplets'], ['enters', 'condenses', 'the atmosphere']],
    ['en', 'The total amount of water on the planet stays the same.', [], ['water', 'amount', 'total amount', 'stays', 'same']],
    ['en', 'Evaporation is the change of liquid water into water vapour.', ['water vapour', 'liquid water'], ['vapour', 'liquid', 'change']],
    ['en', 'Warm air rises over the sea.', [], ['warm', 'Warm air', 'rises']],
    ['en', 'Most droplets grow when evaporation slows near Tor Bergeron Point.', ['Tor Bergeron Point', 'evaporation', 'droplets'], ['grow', 'slows']],
    ['es', 'La humedad que entra en la atmósfera forma gotas.', ['atmósfera'], ['entra', 'forma', 'la atmósfera']],
    ['es', 'La cantidad total de agua del planeta no cambia.', [], ['agua', 'cantidad', 'cantidad total', 'cambia', 'no']],
    ['es', 'El vapor de agua se enfría en la atmósfera.', ['vapor de agua', 'atmósfera'], ['enfría', 'vapor']],
  ];
  for (const [language, sentence, wanted, refused] of cases) {
    it(`${language}: ${sentence}`, () => {
      // The subject goes into the profile in the language of the row. Under the subject "Water
      // cycle" the bare word "water" is refused, although the text repeats it often.
      const profile = profileOf(text[language], language, [], language === 'en' ? 'Water cycle' : 'Ciclo del agua');
      // The final full stop is cut first, so the last word goes in as "droplets" and not as
      // "droplets.".
      const terms = keyTermsOf(sentence.replace(/\.$/, ''), profile).map((t) => t.text);
      for (const term of wanted) assert.ok(terms.includes(term), `${term} missing from ${terms.join(' | ')}`);
      for (const term of refused) assert.ok(!terms.includes(term), `${term} taken: ${terms.join(' | ')}`);
    });
  }

  // "Runoff" occurs in the heading but in neither body sentence, so only the heading can make it a
  // key term. Unlike in the table above, the list must match exactly: "Rain", written once, and
  // "hills", the subject, must both stay out.
  it('takes a term of the section headings even when written once', () => {
    const profile = profileOf('Rain falls on the hills. Snow melts in spring under the sun.', 'en', ['Snowmelt and runoff'], 'Hills');
    assert.deepEqual(keyTermsOf('Rain turns into runoff on the hills', profile).map((t) => t.text), ['runoff']);
  });
});

describe('card rules: definitions', () => {
  // Each row holds a sentence with the front and back it must give. A defining verb splits it: the
  // term goes into the question with a small first letter, and the rest becomes the answer with a
  // capital. "Aquifers are layers" asks "What are", following the verb's number. With "is called"
  // the sides swap, so the description is asked and the name, "Dew.", is the answer. Spanish keeps
  // the article if the sentence has one: "la neviza", but plain "ablación".
  const cases: Array<[GenerationLanguage, string, string, string]> = [
    ['en', 'Condensation is the change of water vapour back into liquid water.', 'What is condensation?', 'The change of water vapour back into liquid water.'],
    ['en', 'Runoff is the water that flows over the land into streams.', 'What is runoff?', 'The water that flows over the land into streams.'],
    ['en', 'Infiltration means the soaking of water into the soil.', 'What is infiltration?', 'The soaking of water into the soil.'],
    ['en', 'Transpiration refers to the release of water vapour from leaves.', 'What is transpiration?', 'The release of water vapour from leaves.'],
    ['en', 'Aquifers are layers of porous rock that hold groundwater.', 'What are aquifers?', 'Layers of porous rock that hold groundwater.'],
    ['en', 'Water left on cold leaves is called dew.', 'What is water left on cold leaves called?', 'Dew.'],
    ['es', 'La neviza es la nieve que ha sobrevivido a un verano.', '¿Qué es la neviza?', 'La nieve que ha sobrevivido a un verano.'],
    ['es', 'La erosión glaciar se refiere al desgaste de las rocas por el hielo.', '¿Qué es la erosión glaciar?', 'El desgaste de las rocas por el hielo.'],
    ['es', 'Ablación significa la pérdida de hielo de un glaciar.', '¿Qué es ablación?', 'La pérdida de hielo de un glaciar.'],
    ['es', 'Las morrenas son acumulaciones de rocas que deja un glaciar.', '¿Qué son las morrenas?', 'Acumulaciones de rocas que deja un glaciar.'],
    ['es', 'Un valle en forma de U se llama artesa glaciar.', '¿Cómo se llama un valle en forma de U?', 'Artesa glaciar.'],
  ];
  for (const [language, sentence, front, back] of cases) {
    it(`${language}: ${sentence}`, () => {
      const cards = makeCards({ paragraphs: [sentence], headings: [] }, { language, max: 5, method: '', tags: [], subject: '' });
      // Up to five cards are allowed but exactly one must come out, so a sentence that gives a
      // definition must not give a fill-in card as well.
      assert.deepEqual(cards.map((c) => [c.front, c.back]), [[front, back]]);
    });
  }

  // "Are made of" and "are usually larger" share the verb of a definition without saying what the
  // thing is. The case looks at the candidates before any selection, so an unwanted definition
  // shows even if a later step would have dropped it. Other kinds of card are allowed for these
  // sentences.
  it('does not take how a thing is for what it is', () => {
    for (const sentence of ['Clouds are made of droplets and crystals.', 'Raindrops are usually larger than drops of mist.']) {
      const kinds = candidatesForSentence(sentence, 0, profileOf(sentence, 'en')).map((c) => c.kind);
      assert.ok(!kinds.includes('definition'), sentence);
    }
  });
});

/** What a reader of each fixture page takes for its key terms; a gap on anything else is a weak card. */
const FIXTURE_PAGES: Array<{ file: string; language: GenerationLanguage; keyTerms: string[]; openings: RegExp }> = [
  {
    file: 'water-cycle.en.txt',
    language: 'en',
    keyTerms: `Sun, gravity, evaporation, water vapour, liquid water, transpiration, evapotranspiration, condensation,
      atmosphere, oceans, droplets, ice crystals, clouds, condensation nuclei, precipitation, rain, snow, hail, raindrops,
      Tor Bergeron, runoff, infiltration, aquifers, groundwater, glaciers, ice sheets, fresh water, Antarctica,
      Greenland, sunlight, water molecule, dust, soil, streams, rivers`.split(',').map((t) => t.trim()),
    openings: /^(?:it|its|they|their|this|these|that|those|he|she|however|together|then|thus|therefore|such|others)\b/i,
  },
  {
    file: 'glaciares.es.txt',
    language: 'es',
    keyTerms: `glaciar, hielo, nieve, neviza, hielo glaciar, pendiente, grietas, erosión glaciar, rocas, sedimentos,
      morrenas, artesa glaciar, Noruega, fiordos, agua dulce, Perito Moreno, Patagonia, clima, Alpes, momia,
      verano, invierno, burbujas de aire, cristales, capas superiores`.split(',').map((t) => t.trim()),
    openings: /^(?:él|ella|ellos|ellas|esto|eso|este|esta|estos|estas|su|sus|se|sin embargo|además|por eso|otros|otras|primero|ocurre|forma|aparecen)\b/iu,
  },
];

describe('card rules: decks of the fixture pages', () => {
  for (const { file, language, keyTerms, openings } of FIXTURE_PAGES) {
    it(`${file}: gaps on key terms, no pronoun openings, no answer twice`, () => {
      const cards = cardsOf(file, language);
      const cloze = cards.filter((c) => c.front.startsWith(GAP_PREFIX[language]));
      // Both sides are compared in lower case, so "Sun" in the list matches a gap on "sun".
      const keys = new Set(keyTerms.map((t) => t.toLowerCase()));
      // An answer with a digit counts as a good gap too, as years and amounts are worth asking but
      // are not in the lists.
      const onKeyTerms = cloze.filter((c) => keys.has(c.back.toLowerCase()) || /\d/.test(c.back));
      // Needed before the share below: with no fill-in cards at all, 0 >= 0.9 * 0 would hold and
      // the case would pass without testing anything.
      assert.ok(cloze.length >= 5, `only ${cloze.length} fill-in cards`);
      // One gap in ten may fall outside the list. With 20 gaps, 18 must match; with 9, the bound
      // is 8.1, so all of them must.
      assert.ok(onKeyTerms.length >= 0.9 * cloze.length, cloze.map((c) => c.back).join(' | '));
      // Strips the fill-in prefix and an opening Spanish mark, because the patterns in `openings`
      // are anchored to the first word.
      const opening = (front: string) => front.replace(GAP_PREFIX[language], '').replace(/^[¿¡]/u, '');
      // Comparing the offending fronts with an empty list makes a failure print them.
      assert.deepEqual(cards.filter((c) => openings.test(opening(c.front))).map((c) => c.front), []);
      // Case and the final full stop are ignored, so "Dew." from a definition and "dew" from a gap
      // count as the same answer.
      const answers = cards.map((c) => c.back.toLowerCase().replace(/\.$/, ''));
      assert.equal(new Set(answers).size, answers.length, answers.join(' | '));
    });
  }

  it('puts definitions first and asks the term as it reads inside a sentence', () => {
    // With six cards allowed, the definitions must fill the whole deck in this order. "The water
    // cycle" must lose its capital inside the question but keep its article.
    const cards = cardsOf('water-cycle.en.txt', 'en', { method: 'key-concepts', max: 6 });
    assert.deepEqual(cards.map((c) => c.front), [
      'What is the water cycle?', 'What is evaporation?', 'What is transpiration?', 'What is condensation?',
      'What are clouds?', 'What is precipitation?',
    ]);
  });

  // Of at most eight cards, an easy deck may hold three gaps and a hard deck must hold six, so no
  // single mix can satisfy both. Each bound has to hold on both pages.
  it('shapes the mix by the asked difficulty: definitions and facts for easy, gaps on details for hard', () => {
    for (const { file, language } of FIXTURE_PAGES) {
      const isCloze = (c: GeneratedCard) => c.front.startsWith(GAP_PREFIX[language]);
      const easy = cardsOf(file, language, { difficulty: 'easy', max: 8 });
      const hard = cardsOf(file, language, { difficulty: 'hard', max: 8 });
      assert.ok(easy.filter(isCloze).length <= 3, easy.map((c) => c.front).join(' | '));
      assert.ok(hard.filter(isCloze).length >= 6, hard.map((c) => c.front).join(' | '));
    }
  });

  it('gives fewer cards than asked rather than weak ones', () => {
    const cards = cardsOf('water-cycle.en.txt', 'en', { max: 50 });
    // Counts sentences with the same block and sentence splitting that the generator modules
    // export. Headings are left out, since only paragraphs are counted. The deck must stay below
    // this number although 50 cards are allowed.
    const sentences = plainTextBlocks(fixtureText('water-cycle.en.txt')).paragraphs.flatMap((p) => splitSentences(p, 'en'));
    assert.ok(cards.length < sentences.length, `${cards.length} cards from ${sentences.length} sentences`);
  });
});
