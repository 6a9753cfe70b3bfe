/*
 * Checks the app's i18next set-up together with its two catalogues: that their keys match, what
 * chosen texts read, and how lookups fall back, come out empty, pick plurals and fill in values.
 * The tests share one instance and switch its language as they go. The set-up in jest.setup.ts
 * puts it back to English before each test, so the English text is checked first and the Spanish
 * one after the switch.
 */
import i18n, { runtimeKey } from './index';
import en from './locales/en.json';
import es from './locales/es.json';

type Tree = { [key: string]: string | Tree };

/**
 * Flattens a catalogue to dotted paths in file order: { auth: { signIn: 'Sign In' } } gives
 * ['auth.signIn'].
 */
function leafKeys(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : leafKeys(value, `${prefix}${key}.`),
  );
}

/** Looks up a key built at run time, as the screens do for error codes and difficulties. */
const lookup = (key: string) => i18n.t(runtimeKey(key));

afterEach(async () => {
});

describe('catalogues', () => {
  it('gives Spanish every English key except card.editCard, and nothing more', () => {
    const enKeys = leafKeys(en);
    const esKeys = leafKeys(es);
    // The arrays are compared in order, so a Spanish key that stands in another place than in
    // English fails as well as a missing or extra one. The fallback test below needs card.editCard
    // to stay out of Spanish.
    expect(esKeys).toEqual(enKeys.filter((key) => key !== 'card.editCard'));
  });

  it.each([
    ['generateWebsite.websiteUrlPlaceholder', 'e.g., https://example.com/article', 'e.g., https://example.com/article'],
    ['importMarkdown.pastePlaceholder', '# Front Title\nYour question here\n-->flip<--\n# Back Title\nYour answer here', '# Markdown aquí, ver ayuda de Markdown...'],
    ['auth.invalidCredentials', 'Invalid User please check your credentials and try again.', 'Usuario inválido, por favor verifica tus credenciales e intenta de nuevo.'],
    ['auth.selectLanguageSubtitle', 'Selecciona tu idioma', 'Select your language'],
    ['plan.createSelection', 'Install extension', 'Crear mazo desde selección'],
    ['extension.feature1Desc', "You can generate decks from almost any website you're navigating on—just click a button.", 'Puedes generar mazos desde casi cualquier sitio web que estés navegando—solo haz clic en un botón.'],
  ])('%s reads as written in both languages', async (key, english, spanish) => {
    expect(lookup(key)).toBe(english);
    await i18n.changeLanguage('es');
    expect(lookup(key)).toBe(spanish);
  });
});

describe('lookup', () => {
  it('starts in English, ready at import', () => {
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe('en');
    expect(i18n.t('auth.signIn')).toBe('Sign In');
  });

  it('falls back to English for a key that Spanish lacks, and for a language without catalogue', async () => {
    await i18n.changeLanguage('es');
    expect(i18n.t('card.editCard')).toBe('Edit Card');
    expect(i18n.t('card.newCard')).toBe('Nueva Tarjeta');
    await i18n.changeLanguage('fr');
    expect(i18n.t('card.newCard')).toBe('New Card');
  });

  it.each(['en', 'es'])('gives an empty text for keys without a text (%s)', async (language) => {
    await i18n.changeLanguage(language);
    // Two ways lead to the empty text: 'auth' and 'card.difficulty' name groups of texts, which
    // returnedObjectHandler answers, while the others name nothing and go to
    // parseMissingKeyHandler. The colon stays part of its key because nsSeparator is off.
    for (const key of ['auth.Passwords do not match', 'auth.Email already exists', 'auth.Error: bad input.', 'auth', 'card.difficulty', 'nothing.here']) {
      expect(lookup(key)).toBe('');
    }
  });

  it('looks up keys formed at run time', async () => {
    await i18n.changeLanguage('es');
    expect(lookup('auth.serverNotFound')).toBe('Servidor no encontrado');
    expect(lookup('card.difficulty.hard')).toBe('Difícil');
  });

  // Only `count` chooses a plural form; `num` is merely filled in. Spanish plural rules put
  // 1,000,000 in a category of its own ("many"), apart from 3 ("other"), so that row shows that
  // such a count still finds its Spanish text. The row with '<b>' and '&' holds escapeValue to
  // false.
  it.each([
    ['importMarkdown.previewTitle', { count: 1 }, 'Preview: 1 card available', 'Vista previa: 1 tarjeta disponible'],
    ['importMarkdown.previewTitle', { count: 3 }, 'Preview: 3 cards available', 'Vista previa: 3 tarjetas disponibles'],
    ['importWizard.skipped', { count: 1 }, '1 row without a front or a back was left out.', 'Se omitió 1 fila sin anverso o reverso.'],
    ['importWizard.mediaLeftOut', { count: 1_000_000 }, '1000000 media files (sounds, pictures no card shows) were left out.',
      'Se omitieron 1000000 archivos multimedia (sonidos, imágenes que ninguna tarjeta muestra).'],
    ['importMarkdown.cardLabel', { num: 12 }, 'Card #12:', 'Tarjeta #12:'],
    ['importWizard.firstRowSample', { front: '<b>', back: 'a & b' }, 'First card: <b> / a & b', 'Primera tarjeta: <b> / a & b'],
  ])('fills %s with %j, in the plural the number asks for, in both languages', async (key, values, english, spanish) => {
    expect(i18n.t(runtimeKey(key), values)).toBe(english);
    await i18n.changeLanguage('es');
    expect(i18n.t(runtimeKey(key), values)).toBe(spanish);
  });

  it('escapes nothing', () => {
    expect(i18n.t('deck.backToMenu')).toBe('← Back to Menu');
    expect(i18n.t('auth.noAccount')).toBe("Don't you have an account?");
  });
});
